import { SerialQueue } from './serial_queue';
import type { StoreConnection } from './store_connection';

// Opens are shared per path: one at a time, and a path that is already open
// yields its existing connection.
const openConnections = new Map<string, StoreConnection>();
const openQueues = new Map<string, SerialQueue>();

/** The connection of `path`: the one already open, or the one `open` makes after the opens before it. */
export function openShared(path: string, open: () => Promise<StoreConnection>): Promise<StoreConnection> {
  let queue = openQueues.get(path);
  if (queue === undefined) {
    queue = new SerialQueue();
    openQueues.set(path, queue);
  }
  return queue.enqueue(async () => {
    const existing = openConnections.get(path);
    if (existing !== undefined) return existing;
    const connection = await open();
    openConnections.set(path, connection);
    return connection;
  });
}
