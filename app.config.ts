import type { ConfigContext, ExpoConfig } from 'expo/config';

import { settingsFromEnv, validateSettings } from './src/build_settings';

// The one place of the app's native configuration. Evaluated by every build
// (web export, Android export, prebuild): malformed settings stop it here.
export default ({ config }: ConfigContext): ExpoConfig => {
  validateSettings(settingsFromEnv(process.env));

  return {
    ...config,
    name: 'MERAVEL',
    slug: 'meravel',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    web: { bundler: 'metro', output: 'single' },
    plugins: ['expo-web-browser'],
  };
};
