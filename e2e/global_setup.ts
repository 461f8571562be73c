import { E2E_WEB_DIR, ensureE2eWebExport } from './preview_build';
import { ensureChromium } from '../scripts/lib/chromium';

// Once per Jest run of the browser tests: a Chromium to drive and a fresh web export.
export default async function globalSetup(): Promise<void> {
  ensureChromium();
  const started = Date.now();
  if (await ensureE2eWebExport()) {
    process.stdout.write(
      `\nExported the app for the browser tests into ${E2E_WEB_DIR} in ${Date.now() - started} ms\n`,
    );
  }
}
