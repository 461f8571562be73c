// What `npm start` does with its arguments before it builds anything: print
// the options, refuse a bad one, or refuse a port the build does not call.
import { parseCliOptions, SERVER_USAGE } from '../../server/cli_options';

/** @public Read by scripts/start.mjs. */
export const START_USAGE = [
  'Usage: npm start [-- options]',
  "Exports the app for the web into dist/web (MERAVEL_WEB_ROOT) unless that export is fresh, then serves it with the local back-end on the port of the build's serverBase (EXPO_PUBLIC_SERVER_BASE).",
  "The back-end's options:",
  ...SERVER_USAGE.split('\n').slice(1),
].join('\n');

export type StartPlan = { kind: 'help' } | { kind: 'refuse'; message: string } | { kind: 'run' };

/** @public Read by scripts/start.mjs. */
export function portOf(origin: string): number {
  const url = new URL(origin);
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
}

/** Decides on the arguments alone, before any export: a refused start builds nothing. */
export function startPlan(argv: string[], env: Record<string, string | undefined>, serverBase: string): StartPlan {
  const parsed = parseCliOptions(argv, env);
  if (parsed.help) return { kind: 'help' };
  if (!parsed.ok) return { kind: 'refuse', message: `${parsed.error}\n\n${START_USAGE}` };
  const { port } = parsed.options;
  const wanted = portOf(serverBase);
  if (port !== undefined && port !== 0 && port !== wanted) {
    return {
      kind: 'refuse',
      message:
        `${parsed.portSource} ${port} does not match this build's serverBase ${serverBase}, which the app calls; ` +
        `to preview on port ${port}, build for it: EXPO_PUBLIC_SERVER_BASE=http://127.0.0.1:${port} npm start`,
    };
  }
  return { kind: 'run' };
}

/** @public Read by scripts/start.mjs: the line after the server's own, where the push console is and how to stop. */
export function startLine(address: string): string {
  return `Push console: ${address}/push (send notices to the app there). Ctrl-C stops the preview.`;
}
