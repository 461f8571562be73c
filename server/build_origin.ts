import type { CliSource } from './cli_options';
import { exportServerBase } from '../scripts/lib/app_export';

export type BuildAgreement =
  { kind: 'agrees' } | { kind: 'refuse'; message: string } | { kind: 'note'; message: string };

const buildFor = (origin: string) => `EXPO_PUBLIC_SERVER_BASE=${origin} npm start`;

/** Whether an app built for `serverBase` reaches a server on 127.0.0.1:`port` (localhost resolves there too). */
function callsPort(serverBase: string, port: number): boolean {
  const built = new URL(serverBase);
  return (
    built.protocol === 'http:' &&
    ['127.0.0.1', 'localhost'].includes(built.hostname) &&
    Number(built.port || 80) === port
  );
}

/**
 * Whether the web build in `webRoot` calls this server: the app reaches its
 * back-end at the serverBase it was built with, and nowhere else. A port the
 * user chose that the build does not call is refused before listening; a
 * build made for another origin otherwise (a free port, `--web` of another
 * build) is said at start.
 */
export function checkBuildPort(
  webRoot: string,
  port: number | undefined,
  portSource: CliSource | null,
): BuildAgreement {
  const serverBase = exportServerBase(webRoot);
  if (serverBase === null || port === undefined || port === 0 || portSource === null) return { kind: 'agrees' };
  if (callsPort(serverBase, port)) return { kind: 'agrees' };
  const wanted = `http://127.0.0.1:${port}`;
  return {
    kind: 'refuse',
    message: `${portSource} ${port} does not match the web build in ${webRoot}, which calls ${serverBase}; to preview on port ${port}, build for it: ${buildFor(wanted)}`,
  };
}

/** After listening: a note when the web build calls another origin than this server's. */
export function checkBuildOrigin(webRoot: string, origin: string): BuildAgreement {
  const serverBase = exportServerBase(webRoot);
  if (serverBase === null || callsPort(serverBase, Number(new URL(origin).port))) return { kind: 'agrees' };
  return {
    kind: 'note',
    message: `Note: the web build in ${webRoot} calls ${serverBase}, not this server (${origin}): the app will show its error picture. To build it for this server: ${buildFor(origin)}`,
  };
}
