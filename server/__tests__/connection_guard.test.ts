import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';

import { guardConnections } from '../connection_guard';

// The guard on a server that only emits what Node's http.Server emits: a
// socket per connection ('close' a turn after destroy(), as net.Socket does),
// and a request per socket whose answer ends with 'finish' or, when its
// connection closes first, 'close'.

/** Sockets destroy() was called on after they had closed: the guard still held them. */
const heldAfterClose: FakeSocket[] = [];

class FakeSocket extends EventEmitter {
  destroyed = false;
  private isClosed = false;
  private readonly answers = new Set<EventEmitter>();

  constructor(readonly remoteAddress: string) {
    super();
  }

  destroy(): void {
    if (this.isClosed) heldAfterClose.push(this);
    if (this.destroyed) return;
    this.destroyed = true;
    setImmediate(() => this.closed());
  }

  /** The peer closed it (or destroy() took effect): each unanswered request's answer closes, then the socket. */
  closed(): void {
    this.destroyed = true;
    this.isClosed = true;
    for (const answer of this.answers) answer.emit('close');
    this.answers.clear();
    this.emit('close');
  }

  track(answer: EventEmitter): void {
    this.answers.add(answer);
  }
  untrack(answer: EventEmitter): void {
    this.answers.delete(answer);
  }
}

function guardedServer(maxConnections: number, maxConnectionsPerAddress: number) {
  const server = new EventEmitter();
  guardConnections(server as unknown as Server, { maxConnections, maxConnectionsPerAddress });
  const connect = (address: string) => {
    const socket = new FakeSocket(address);
    server.emit('connection', socket);
    return socket;
  };
  /** A request on `socket`; the function answers it. */
  const request = (socket: FakeSocket) => {
    const answer = new EventEmitter();
    socket.track(answer);
    server.emit('request', { socket }, answer);
    return () => {
      socket.untrack(answer);
      answer.emit('finish');
      answer.emit('close');
    };
  };
  /** A connection that is serving a request. */
  const busy = (address: string) => {
    const socket = connect(address);
    request(socket);
    return socket;
  };
  return { connect, request, busy };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));
const destroyed = (sockets: FakeSocket[]) => sockets.map((socket) => socket.destroyed);

describe('the connection guard', () => {
  it('forgets closed connections: rounds of filling both caps and closing everything behave the same', async () => {
    const { busy, connect } = guardedServer(4, 2);
    for (let round = 0; round < 3; round++) {
      const held = [busy('10.0.0.1'), busy('10.0.0.1'), busy('10.0.0.2'), busy('10.0.0.2')];
      expect({ round, held: destroyed(held) }).toEqual({ round, held: [false, false, false, false] });
      const pastTotal = connect('10.0.0.3');
      const pastShare = connect('10.0.0.1');
      expect({ round, refused: destroyed([pastTotal, pastShare]) }).toEqual({ round, refused: [true, true] });
      await settle();
      for (const socket of held) socket.closed();
    }
    // After the rounds, a full server makes room by closing its oldest idle connection, not one closed long ago.
    const idle = ['10.0.1.1', '10.0.1.2', '10.0.1.3', '10.0.1.4'].map(connect);
    const fifth = connect('10.0.1.5');
    await settle();
    expect(destroyed([...idle, fifth])).toEqual([true, false, false, false, false]);
    expect(heldAfterClose).toEqual([]);
  });

  it("keeps an address's count when one of its connections closes", async () => {
    const { busy } = guardedServer(10, 2);
    const first = [busy('10.0.0.1'), busy('10.0.0.1')];
    first[0].closed();
    const next = [busy('10.0.0.1'), busy('10.0.0.1')];
    expect(destroyed(next)).toEqual([false, true]);
  });

  it("makes room within a full share from that address's own idle connections, even when another's is older", async () => {
    const { connect } = guardedServer(10, 2);
    const other = connect('10.0.0.2');
    const own = [connect('10.0.0.1'), connect('10.0.0.1')];
    const third = connect('10.0.0.1');
    await settle();
    expect(destroyed([other, ...own, third])).toEqual([false, true, false, false]);
  });

  it('reclaims a kept-alive connection once its request is answered, and not while it is serving one', async () => {
    const { connect, request, busy } = guardedServer(3, 3);
    const keptAlive = connect('10.0.0.1');
    const answer = request(keptAlive);
    const others = [busy('10.0.0.2'), busy('10.0.0.3')];
    expect(connect('10.0.0.4').destroyed).toBe(true);
    answer();
    const newcomer = connect('10.0.0.4');
    await settle();
    expect(destroyed([keptAlive, ...others, newcomer])).toEqual([true, false, false, false]);
  });
});
