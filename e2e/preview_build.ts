// The web export that the browser tests and the start-up benchmark run
// against. serverBase is fixed at build time, so this export has its own
// origin, apart from the one `npm start` uses.
import { ensureWebExport } from '../scripts/lib/app_export';

// MERAVEL_E2E_PORT lets two checkouts run their browser tests side by side.
export const E2E_PORT = Number(process.env.MERAVEL_E2E_PORT ?? 8799);
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_WEB_DIR = 'dist/web-e2e';

/** Exports the app for the browser tests unless the export is fresh; returns whether it exported. */
export function ensureE2eWebExport(): Promise<boolean> {
  return ensureWebExport(E2E_WEB_DIR, { EXPO_PUBLIC_SERVER_BASE: E2E_ORIGIN });
}
