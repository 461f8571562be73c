import { E2E_PORT_SETTING, E2E_WEB_DIR, ensureE2eWebExport, exportedE2ePort } from './e2e_export';
import { leaseE2ePort, type PortLease } from './port_lease';
import { ensureChromium } from '../scripts/lib/chromium';

const LEASE = Symbol.for('meravel.e2ePortLease');
type Holder = { [LEASE]?: PortLease };

/**
 * Once per Jest run of the browser tests: a Chromium to drive, a port of the
 * run's own (unless E2E_PORT_SETTING names one), and a fresh web export for it.
 */
export default async function globalSetup(): Promise<void> {
  ensureChromium();
  let port = Number(process.env[E2E_PORT_SETTING]) || null;
  if (port === null) {
    const lease = await leaseE2ePort(exportedE2ePort());
    (globalThis as Holder)[LEASE] = lease;
    port = lease.port;
    // Test files read it when they load, after this set-up.
    process.env[E2E_PORT_SETTING] = String(port);
  }
  const started = Date.now();
  if (await ensureE2eWebExport(port)) {
    process.stdout.write(
      `\nExported the app for the browser tests (port ${port}) into ${E2E_WEB_DIR} in ${Date.now() - started} ms\n`,
    );
  }
}

/** Lets the run's port go (its end would free it anyway). */
export async function releaseE2ePort(): Promise<void> {
  const holder = globalThis as Holder;
  await holder[LEASE]?.release();
  delete holder[LEASE];
}
