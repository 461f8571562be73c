import { settingsFromEnv, validateSettings } from './build_settings';

// The bundler replaces each `process.env.EXPO_PUBLIC_*` reference with its
// value at build time, so nothing here reads the environment at run time.
// The references must stay spelled out literally for that to happen.
const built = validateSettings(
  settingsFromEnv({
    EXPO_PUBLIC_SERVER_BASE: process.env.EXPO_PUBLIC_SERVER_BASE,
    EXPO_PUBLIC_API_KEY: process.env.EXPO_PUBLIC_API_KEY,
    EXPO_PUBLIC_CHAT_WEB_PREFIX: process.env.EXPO_PUBLIC_CHAT_WEB_PREFIX,
    EXPO_PUBLIC_CHAT_SHORT_PREFIX: process.env.EXPO_PUBLIC_CHAT_SHORT_PREFIX,
  }),
);

export const serverBase: string = built.serverBase;
export const apiKey: string = built.apiKey;
export const chatWebPrefix: string = built.chatWebPrefix;
export const chatShortPrefix: string = built.chatShortPrefix;
