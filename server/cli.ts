import { DEFAULT_WEB_ROOT, startServer } from './app';
import { checkBuildOrigin, checkBuildPort } from './build_origin';
import { parseCliOptions } from './cli_options';
import { CONFIG_MODE_FORMS } from './config_mode';
import { errorMessage } from '../src/text/error_text';

const USAGE = `Usage: npx tsx server/cli.ts [options]
  --port N              port on 127.0.0.1 (0 picks a free one)   env MERAVEL_PORT, default 8765
  --web DIR             the app's web build                      env MERAVEL_WEB_ROOT, default ${DEFAULT_WEB_ROOT}
  --status true|false   status of the configuration              env MERAVEL_STATUS, default true
  --callback-url URL    CallbackUrl of the configuration         env MERAVEL_CALLBACK_URL, default the demo site
  --config-mode MODE    ${CONFIG_MODE_FORMS}
                        (how the configuration endpoint behaves)  env MERAVEL_CONFIG_MODE, default normal
The app's key is the build setting EXPO_PUBLIC_API_KEY (or its default).`;

async function main(): Promise<void> {
  const parsed = parseCliOptions(process.argv.slice(2), process.env);
  if (parsed.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (!parsed.ok) {
    process.stderr.write(`${parsed.error}\n\n${USAGE}\n`);
    process.exitCode = 2;
    return;
  }
  const webRoot = parsed.options.webRoot ?? DEFAULT_WEB_ROOT;
  const port = checkBuildPort(webRoot, parsed.options.port, parsed.portSource);
  if (port.kind === 'refuse') {
    process.stderr.write(`${port.message}\n`);
    process.exitCode = 2;
    return;
  }
  const running = await startServer(parsed.options);
  const origin = checkBuildOrigin(webRoot, running.url);
  if (origin.kind === 'note') process.stderr.write(`${origin.message}\n`);
  process.stdout.write(`MERAVEL preview on ${running.url}\n`);

  const stop = () => {
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${errorMessage(error)}\n`);
  process.exit(1);
});
