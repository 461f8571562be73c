import { parseArgs } from 'node:util';

import { isErrorLike } from './findings';
import {
  type BuildSettings,
  invalidSettingsMessage,
  settingProblems,
  settingsFromEnv,
} from '../src/settings/build_settings';
import { CONFIG_FETCH_DEADLINE_MS } from '../src/settings/fetch_limits';

export const USAGE = `Usage: npm run check-backend -- [options]
  --server-base URL   the back-end to check     default the build setting EXPO_PUBLIC_SERVER_BASE
  --api-key KEY       the key the app sends     default the build setting EXPO_PUBLIC_API_KEY
  --json              print the findings as one JSON document
  --help              print this text
Time: two deadlines of the app's ${CONFIG_FETCH_DEADLINE_MS / 1000} s, one after the other: the configuration (as the app waits for it on
its splash screen), then the notice pages and the site together; at most about a minute in all.
Exit code: 0 when the app would show the site, 1 when it would not, 2 on bad options.`;

export type CheckOptions =
  { kind: 'run'; settings: BuildSettings; json: boolean } | { kind: 'help' } | { kind: 'bad'; message: string };

/** Reads the command line over the build settings of the environment, checked as the build checks them. */
export function parseCheckOptions(argv: string[], env: Record<string, string | undefined>): CheckOptions {
  let values: { 'server-base'?: string; 'api-key'?: string; json?: boolean; help?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        'server-base': { type: 'string' },
        'api-key': { type: 'string' },
        json: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    return { kind: 'bad', message: isErrorLike(error) ? error.message : String(error) };
  }
  if (values.help) return { kind: 'help' };
  const settings = {
    ...settingsFromEnv(env),
    ...(values['server-base'] === undefined ? {} : { serverBase: values['server-base'] }),
    ...(values['api-key'] === undefined ? {} : { apiKey: values['api-key'] }),
  };
  const problems = settingProblems(settings, {
    ...(values['server-base'] !== undefined && { serverBase: '--server-base' }),
    ...(values['api-key'] !== undefined && { apiKey: '--api-key' }),
  });
  if (problems.length > 0) return { kind: 'bad', message: invalidSettingsMessage(problems) };
  return { kind: 'run', settings, json: values.json ?? false };
}
