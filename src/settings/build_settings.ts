// Build-time settings of the app. This module is plain TypeScript with no
// React Native imports, so that app.config.ts can validate the same values
// that the bundler inlines into src/settings/settings.ts.

import { isWebUrl } from '../text/web_address';

export interface BuildSettings {
  serverBase: string;
  apiKey: string;
  chatWebPrefix: string;
  chatShortPrefix: string;
}

export const DEFAULT_PREVIEW_PORT = 8765;

export const DEFAULT_SETTINGS: BuildSettings = {
  serverBase: `http://127.0.0.1:${DEFAULT_PREVIEW_PORT}`,
  apiKey: '3f9c2a71-5b4e-4d08-9a6c-e1f27b84c053',
  chatWebPrefix: 'https://api.whatsapp.com/',
  chatShortPrefix: 'https://wa.me/',
};

/** The environment variable that sets each setting at build time. */
export const SETTING_ENV: Record<keyof BuildSettings, string> = {
  serverBase: 'EXPO_PUBLIC_SERVER_BASE',
  apiKey: 'EXPO_PUBLIC_API_KEY',
  chatWebPrefix: 'EXPO_PUBLIC_CHAT_WEB_PREFIX',
  chatShortPrefix: 'EXPO_PUBLIC_CHAT_SHORT_PREFIX',
};

const API_KEY_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function parseUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function isServerBase(value: string): boolean {
  const url = parseUrl(value);
  if (!url || !isWebUrl(url) || !url.hostname) return false;
  if (url.username || url.password || url.search || url.hash) return false;
  // The origin alone: no path, and in particular no trailing slash.
  return value === url.origin;
}

function isChatPrefix(value: string): boolean {
  const url = parseUrl(value);
  return !!url && url.protocol === 'https:' && !!url.hostname && value.endsWith('/') && value === url.href;
}

const RULES: Record<keyof BuildSettings, { test: (v: string) => boolean; form: string }> = {
  serverBase: {
    test: isServerBase,
    form: 'an http or https origin with no path and no trailing slash, e.g. https://api.example.com or http://10.0.2.2:8765',
  },
  apiKey: {
    test: (v) => API_KEY_FORM.test(v),
    form: '32 lower-case hex digits in groups of 8-4-4-4-12 joined by hyphens (36 characters)',
  },
  chatWebPrefix: { test: isChatPrefix, form: 'an https address ending in a slash, e.g. https://api.whatsapp.com/' },
  chatShortPrefix: { test: isChatPrefix, form: 'an https address ending in a slash, e.g. https://wa.me/' },
};

/** Problems with the given settings, one message per bad setting; empty when all are well-formed. */
export function settingProblems(settings: BuildSettings): string[] {
  return (Object.keys(RULES) as (keyof BuildSettings)[])
    .filter((name) => !RULES[name].test(settings[name]))
    .map((name) => `${name} (${SETTING_ENV[name]}) must be ${RULES[name].form}`);
}

/** Reads the settings from an environment (at build time), falling back to the defaults. */
export function settingsFromEnv(env: Record<string, string | undefined>): BuildSettings {
  const pick = (name: keyof BuildSettings) => {
    const value = env[SETTING_ENV[name]];
    return value === undefined || value === '' ? DEFAULT_SETTINGS[name] : value;
  };
  return {
    serverBase: pick('serverBase'),
    apiKey: pick('apiKey'),
    chatWebPrefix: pick('chatWebPrefix'),
    chatShortPrefix: pick('chatShortPrefix'),
  };
}

/** Throws one error naming every malformed setting. */
/** The one message that lists what is wrong with the build settings. */
export function invalidSettingsMessage(problems: readonly string[]): string {
  return `Invalid build settings:\n  - ${problems.join('\n  - ')}`;
}

export function validateSettings(settings: BuildSettings): BuildSettings {
  const problems = settingProblems(settings);
  if (problems.length > 0) throw new Error(invalidSettingsMessage(problems));
  return settings;
}
