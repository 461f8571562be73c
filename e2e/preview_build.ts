// The origin the browser tests' export calls, on the port their run holds:
// e2e/global_setup.ts names it in E2E_PORT_SETTING before any test file loads.
import { E2E_PORT_SETTING, e2eOrigin } from './e2e_export';

export { E2E_WEB_DIR } from './e2e_export';

function runPort(): number {
  const port = Number(process.env[E2E_PORT_SETTING]);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`${E2E_PORT_SETTING} names no port: the browser tests take theirs in their Jest global set-up`);
  }
  return port;
}

export const E2E_PORT = runPort();
export const E2E_ORIGIN = e2eOrigin(E2E_PORT);
