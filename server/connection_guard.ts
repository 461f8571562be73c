import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections of all addresses together. */
  maxConnections: number;
  /** Connections of one remote address. */
  maxConnectionsPerAddress: number;
}

interface Connection {
  address: string;
  /** Requests received on it and not yet answered. */
  requests: number;
}

/**
 * Keeps the connections within their caps without letting sockets that hold
 * no request lock everyone out. A connection past a cap makes room by closing
 * the oldest connection that holds no request (idle between requests, or
 * still sending its headers, as a slowloris client does): of its own address
 * when that address is past its share, of any address otherwise. Only when
 * every connection in the way is serving a request is the new one closed.
 *
 * On loopback every local process can connect from 127.0.0.1, so an address's
 * share alone cannot keep one process from crowding out the browser: closing
 * the connections that hold no request does.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  // A Map keeps insertion order: the first entries are the oldest connections.
  const open = new Map<Socket, Connection>();
  const ofAddress = new Map<string, number>();

  const forget = (socket: Socket) => {
    const connection = open.get(socket);
    if (!connection) return;
    open.delete(socket);
    const left = (ofAddress.get(connection.address) ?? 1) - 1;
    if (left === 0) ofAddress.delete(connection.address);
    else ofAddress.set(connection.address, left);
  };

  const oldestIdle = (address: string | null): Socket | null => {
    for (const [socket, connection] of open) {
      if (connection.requests === 0 && (address === null || connection.address === address)) return socket;
    }
    return null;
  };

  /** Closes an idle connection to make room, or answers false when there is none to close. */
  const makeRoom = (address: string | null): boolean => {
    const idle = oldestIdle(address);
    if (idle === null) return false;
    forget(idle);
    idle.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const addressFull = (ofAddress.get(address) ?? 0) >= limits.maxConnectionsPerAddress;
    const allFull = open.size >= limits.maxConnections;
    if ((addressFull && !makeRoom(address)) || (!addressFull && allFull && !makeRoom(null))) {
      socket.destroy();
      return;
    }
    open.set(socket, { address, requests: 0 });
    ofAddress.set(address, (ofAddress.get(address) ?? 0) + 1);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const connection = open.get(req.socket);
    if (!connection) return;
    connection.requests += 1;
    let done = false;
    const answered = () => {
      if (done) return;
      done = true;
      connection.requests -= 1;
    };
    res.once('finish', answered);
    res.once('close', answered);
  });
}
