import { hideKeyForms } from './key_text';
import { parseCheckOptions, USAGE } from './options';
import { safeLine } from './safe_text';
import { CONFIG_FETCH_DEADLINE_MS } from '../src/settings/fetch_limits';

export interface Output {
  out(text: string): void;
  err(text: string): void;
}

export interface MainOptions {
  /** The app's fetch deadline unless a test shortens it. */
  deadlineMs?: number;
  bodyLimitBytes?: number;
}

/**
 * Runs the check for a command line and returns the exit code. The app's
 * modules read their build settings from `env` when they load, so the
 * settings checked are put there first and the modules are loaded after.
 */
export async function checkBackendMain(
  argv: string[],
  env: Record<string, string | undefined>,
  output: Output,
  options: MainOptions = {},
): Promise<number> {
  const parsed = parseCheckOptions(argv, env);
  if (parsed.kind === 'help') {
    output.out(`${USAGE}\n`);
    return 0;
  }
  if (parsed.kind === 'bad') {
    output.err(`${hideKeyForms(parsed.message).split('\n').map(safeLine).join('\n')}\n\n${USAGE}\n`);
    return 2;
  }
  const { settings } = parsed;
  Object.assign(env, {
    EXPO_PUBLIC_SERVER_BASE: settings.serverBase,
    EXPO_PUBLIC_API_KEY: settings.apiKey,
    EXPO_PUBLIC_CHAT_WEB_PREFIX: settings.chatWebPrefix,
    EXPO_PUBLIC_CHAT_SHORT_PREFIX: settings.chatShortPrefix,
  });
  const { checkBackend }: typeof import('./verdict') = require('./verdict');
  const { reportJson, reportText }: typeof import('./report') = require('./report');
  const report = await checkBackend(settings, {
    deadlineMs: options.deadlineMs ?? CONFIG_FETCH_DEADLINE_MS,
    bodyLimitBytes: options.bodyLimitBytes,
  });
  output.out(parsed.json ? reportJson(report) : reportText(report));
  return report.exitCode;
}
