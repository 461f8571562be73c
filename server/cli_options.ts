import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_WEB_ROOT, type ServerOptions } from './app';
import { CONFIG_MODE_FORMS, parseConfigMode } from './config_mode';
import { DEFAULT_SETTINGS, settingProblems } from '../src/settings/build_settings';

/** The server's options, for --help and after a bad option. */
export const SERVER_USAGE = `Usage: npm run backend -- [options]
  --port N              port on 127.0.0.1 (0 picks a free one)   env MERAVEL_PORT, default 8765
  --web DIR             the app's web build                      env MERAVEL_WEB_ROOT, default ${DEFAULT_WEB_ROOT}
  --status true|false   status of the configuration              env MERAVEL_STATUS, default true
  --callback-url URL    CallbackUrl of the configuration         env MERAVEL_CALLBACK_URL, default the demo site
  --config-mode MODE    ${CONFIG_MODE_FORMS}
                        (how the configuration endpoint behaves)  env MERAVEL_CONFIG_MODE, default normal
  --backend URL         your own back-end (its serverBase): its configuration and notice pages,
                        fetched as the app fetches them, in place of the preview's own   env MERAVEL_BACKEND
The app's key is the build setting EXPO_PUBLIC_API_KEY (or its default); --backend sends it to your server.`;

type Flag = 'port' | 'web' | 'status' | 'callback-url' | 'config-mode' | 'backend';

const ENV_OF: Record<Flag, string> = {
  port: 'MERAVEL_PORT',
  web: 'MERAVEL_WEB_ROOT',
  status: 'MERAVEL_STATUS',
  'callback-url': 'MERAVEL_CALLBACK_URL',
  'config-mode': 'MERAVEL_CONFIG_MODE',
  backend: 'MERAVEL_BACKEND',
};

/** Where an option's value came from: its flag ("--port") or its environment variable. */
export type CliSource = string;

export type CliParse =
  | { ok: true; help: false; options: ServerOptions; portSource: CliSource | null }
  | { ok: false; help: false; error: string }
  | { ok: false; help: true };

const isFlag = (name: string): name is Flag => Object.prototype.hasOwnProperty.call(ENV_OF, name);

const PARSE_OPTIONS = {
  ...Object.fromEntries(Object.keys(ENV_OF).map((flag) => [flag, { type: 'string' as const }])),
  help: { type: 'boolean' as const, short: 'h' },
};

/** Reads the server's options from its arguments, falling back to the environment; arguments win. */
export function parseCliOptions(argv: string[], env: Record<string, string | undefined>): CliParse {
  const given = new Map<Flag, string>();
  // Not strict, so each refusal below can say in its own words what is wrong.
  const { tokens } = parseArgs({
    args: argv,
    options: PARSE_OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const token of tokens) {
    if (token.kind === 'option-terminator') return { ok: false, help: false, error: 'unknown argument "--"' };
    if (token.kind === 'positional') return { ok: false, help: false, error: `unknown argument "${token.value}"` };
    if (token.name === 'help') return { ok: false, help: true };
    if (!isFlag(token.name)) return { ok: false, help: false, error: `unknown argument "${token.rawName}"` };
    if (token.value === undefined) return { ok: false, help: false, error: `--${token.name} needs a value` };
    given.set(token.name, token.value);
  }
  const read = (flag: Flag): { value: string; source: string } | null => {
    const fromArg = given.get(flag);
    if (fromArg !== undefined) return { value: fromArg, source: `--${flag}` };
    const fromEnv = env[ENV_OF[flag]];
    return fromEnv === undefined || fromEnv === '' ? null : { value: fromEnv, source: ENV_OF[flag] };
  };

  const options: ServerOptions = {};
  const port = read('port');
  if (port) {
    if (!/^\d{1,5}$/.test(port.value) || Number(port.value) > 65535) {
      return { ok: false, help: false, error: `${port.source} must be a port number from 0 to 65535` };
    }
    options.port = Number(port.value);
  }
  const web = read('web');
  if (web) options.webRoot = path.resolve(web.value);
  const status = read('status');
  if (status) {
    if (status.value !== 'true' && status.value !== 'false') {
      return { ok: false, help: false, error: `${status.source} must be true or false` };
    }
    options.status = status.value === 'true';
  }
  const callback = read('callback-url');
  if (callback) options.callbackUrl = callback.value;
  const mode = read('config-mode');
  if (mode) {
    const parsed = parseConfigMode(mode.value);
    if (!parsed) return { ok: false, help: false, error: `${mode.source} must be one of ${CONFIG_MODE_FORMS}` };
    options.configMode = parsed;
  }
  const backend = read('backend');
  if (backend) {
    const problems = settingProblems(
      { ...DEFAULT_SETTINGS, serverBase: backend.value },
      { serverBase: backend.source },
    );
    if (problems.length > 0) return { ok: false, help: false, error: problems[0] };
    // Those shape the preview's own configuration, which the owner's replaces.
    const local = [status, callback, mode].find((option) => option !== null);
    if (local)
      return {
        ok: false,
        help: false,
        error: `${local.source} does not go with ${backend.source}: the configuration is your server's`,
      };
    options.ownerBackend = { serverBase: backend.value };
  }
  return { ok: true, help: false, options, portSource: port?.source ?? null };
}
