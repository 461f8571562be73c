// The web export that the browser tests and the start-up benchmark run
// against. serverBase is fixed at build time, so this export has its own
// origin, apart from the one `npm start` uses, on the port its run holds
// (e2e/port_lease.ts), named to the tests in E2E_PORT_SETTING.
import path from 'node:path';

import { ensureWebExport, exportServerBase, projectRoot } from '../scripts/lib/app_export';

export const E2E_PORT_SETTING = 'MERAVEL_E2E_PORT';
export const E2E_WEB_DIR = 'dist/web-e2e';

export const e2eOrigin = (port: number) => `http://127.0.0.1:${port}`;

/** The port the export on disk calls, or null when there is none: a run that can hold it need not export again. */
export function exportedE2ePort(): number | null {
  const base = exportServerBase(path.join(projectRoot, E2E_WEB_DIR));
  return base === null ? null : Number(new URL(base).port) || null;
}

/** Exports the app for the browser tests on `port` unless that export is fresh; returns whether it exported. */
export function ensureE2eWebExport(port: number): Promise<boolean> {
  return ensureWebExport(E2E_WEB_DIR, { EXPO_PUBLIC_SERVER_BASE: e2eOrigin(port) });
}
