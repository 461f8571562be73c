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
    form: 'an http or https origin with no path and no trailing slash, e.g. https://api.example.com or http://127.0.0.1:8765',
  },
  apiKey: {
    test: (v) => API_KEY_FORM.test(v),
    form: '32 lower-case hex digits in groups of 8-4-4-4-12 joined by hyphens (36 characters)',
  },
  chatWebPrefix: { test: isChatPrefix, form: 'an https address ending in a slash, e.g. https://api.whatsapp.com/' },
  chatShortPrefix: { test: isChatPrefix, form: 'an https address ending in a slash, e.g. https://wa.me/' },
};

/**
 * Problems with the given settings, one message per bad setting; empty when
 * all are well-formed. Each names where its value came from: its environment
 * variable, or what `sources` says (a command-line option, say).
 */
export function settingProblems(
  settings: BuildSettings,
  sources: Partial<Record<keyof BuildSettings, string>> = {},
): string[] {
  return (Object.keys(RULES) as (keyof BuildSettings)[])
    .filter((name) => !RULES[name].test(settings[name]))
    .map((name) => `${name} (${sources[name] ?? SETTING_ENV[name]}) must be ${RULES[name].form}`);
}

/**
 * Build settings set to nothing, which a missing CI secret gives: refused,
 * not read as the default. `names` maps each setting to its variable.
 */
export function emptySettingProblems(
  env: Record<string, string | undefined>,
  names: Record<string, string> = SETTING_ENV,
): string[] {
  return Object.entries(names)
    .filter(([, variable]) => env[variable] === '')
    .map(([name, variable]) => `${name} (${variable}) is set but empty: give it a value, or unset it for the default`);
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

/**
 * What a page of the site may ask for through the web view. An Android build
 * declares the permissions behind each one, so that the site's own requests
 * can be granted, unless the owner leaves some out.
 */
export const PAGE_PERMISSIONS = ['camera', 'microphone', 'location'] as const;
export type PagePermission = (typeof PAGE_PERMISSIONS)[number];

/** A comma-separated list of the page permissions that an Android build leaves out. */
export const LEAVE_OUT_PERMISSIONS_ENV = 'MERAVEL_LEAVE_OUT_PERMISSIONS';

export interface LeftOutPermissions {
  leftOut: PagePermission[];
  problems: string[];
}

function isPagePermission(name: string): name is PagePermission {
  return (PAGE_PERMISSIONS as readonly string[]).includes(name);
}

/** The page permissions the build leaves out (none when unset), and one problem line for any unknown name. */
export function leftOutPermissionsFromEnv(env: Record<string, string | undefined>): LeftOutPermissions {
  const names = (env[LEAVE_OUT_PERMISSIONS_ENV] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const unknown = names.filter((name) => !isPagePermission(name));
  const problems =
    unknown.length === 0
      ? []
      : [
          `leaveOutPermissions (${LEAVE_OUT_PERMISSIONS_ENV}) must name only ${PAGE_PERMISSIONS.join(', ')}, separated by commas; unknown: ${unknown.join(', ')}`,
        ];
  return { leftOut: PAGE_PERMISSIONS.filter((name) => names.includes(name)), problems };
}

/** The one message that lists what is wrong with the build settings. */
export function invalidSettingsMessage(problems: readonly string[]): string {
  return `Invalid build settings:\n  - ${problems.join('\n  - ')}`;
}

/** The settings as given, or one thrown error that names every malformed setting. */
export function validateSettings(settings: BuildSettings): BuildSettings {
  const problems = settingProblems(settings);
  if (problems.length > 0) throw new Error(invalidSettingsMessage(problems));
  return settings;
}
