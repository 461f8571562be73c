// The browser tests' port: two runs on one machine never hold the same one,
// and a port that something else listens on is passed over.
import net, { type AddressInfo } from 'node:net';

import { leaseE2ePort, type PortLease } from '../../e2e/port_lease';
import { freePort } from '../../jest/helpers/free_port';

const held: PortLease[] = [];
afterEach(async () => {
  await Promise.all(held.splice(0).map((lease) => lease.release()));
});
const lease = async (preferred: number | null) => {
  const got = await leaseE2ePort(preferred);
  held.push(got);
  return got;
};

describe('the browser tests’ port', () => {
  it('is the preferred one while no other run holds it, and again once it is let go', async () => {
    const preferred = await freePort();
    const first = await lease(preferred);
    expect(first.port).toBe(preferred);
    const second = await lease(preferred);
    // Passed over: the next from a range that the system never hands out for port 0.
    expect(second.port).not.toBe(preferred);
    expect(second.port >= 8800 && second.port <= 8899).toBe(true);
    await first.release();
    expect((await lease(preferred)).port).toBe(preferred);
  });

  it('is never one that something listens on, and is left free for the run’s own servers', async () => {
    const other = net.createServer();
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const taken = (other.address() as AddressInfo).port;
    try {
      const got = await lease(taken);
      expect(got.port).not.toBe(taken);
      const server = net.createServer();
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(got.port, '127.0.0.1', resolve);
      });
      await new Promise<void>((resolve) => server.close(() => resolve()));
    } finally {
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });

  it('differs between runs that ask at once', async () => {
    const preferred = await freePort();
    const ports = (await Promise.all([1, 2, 3].map(() => lease(preferred)))).map((got) => got.port);
    expect(new Set(ports).size).toBe(3);
  });
});
