import { DEFAULT_WEB_ROOT, startServer } from './app';
import { checkBuildOrigin, checkBuildPort } from './build_origin';
import { parseCliOptions, SERVER_USAGE as USAGE } from './cli_options';
import { ownerBackendLine } from './owner_backend';
import { settingsFromEnv, validateSettings } from '../src/settings/build_settings';
import { errorMessage } from '../src/text/error_text';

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
  // Before the address line: whoever reads it may stop the server at once.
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
  const origin = checkBuildOrigin(webRoot, running.url);
  if (origin.kind === 'note') process.stderr.write(`${origin.message}\n`);
  process.stdout.write(`MERAVEL preview on ${running.url}\n`);
  if (parsed.options.ownerBackend) {
    process.stdout.write(
      `${ownerBackendLine({ ...validateSettings(settingsFromEnv(process.env)), serverBase: parsed.options.ownerBackend.serverBase })}\n`,
    );
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${errorMessage(error)}\n`);
  process.exit(1);
});
