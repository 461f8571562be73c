import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { TopicTally } from './topic_tally';

export interface NoticePayload {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

interface NoticeEvent {
  topic: string;
  notice: NoticePayload;
  messageId: string;
}

export interface TopicCounts {
  /** The known topics, then at most MAX_LISTED_OTHER_TOPICS others, most held first. */
  topics: Record<string, number>;
  /** How many other held topics the list leaves out. */
  unlistedTopics: number;
  clients: number;
}

export type SubscribeOutcome = 'subscribed' | 'unknown-client' | 'too-many-topics';

/** Why a stream is refused, and the cap that refused it. */
export interface StreamRefusal {
  reason: 'too-many-clients' | 'too-many-clients-of-address';
  limit: number;
}

/** A stream taken on, or why it was refused. */
export type AttachOutcome = { attached: true; clientId: string } | ({ attached: false } & StreamRefusal);

/**
 * What a client did with a notice, as it reports it: handed to the app in the
 * foreground (which records a notice with a notification part), handed over
 * in the foreground but refused by the app's store ("not-recorded"), or, with
 * the app in the background, given to the background handler, which only logs it.
 */
export type NoticeHandling = 'foreground' | 'background' | 'not-recorded';

export interface SendOutcome {
  messageId: string;
  /** Clients the notice was written to. */
  delivered: number;
  /** Of those, the clients that reported each handling within the wait. */
  foreground: number;
  background: number;
  /** Handed to the app in the foreground, whose store then refused to record it. */
  notRecorded: number;
  /** Delivered clients that reported nothing within the wait (or closed first). */
  unconfirmed: number;
}

/** A sent notice whose clients have not all reported how they handled it. */
interface PendingReport {
  awaiting: Set<string>;
  /** Set once the notice has been written to every client: only then can the wait end early. */
  written: boolean;
  handled: Record<NoticeHandling, number>;
  settle: () => void;
}

interface StreamClient {
  id: string;
  stream: ServerResponse;
  address: string;
  topics: Set<string>;
  heartbeat: ReturnType<typeof setInterval>;
}

const HEARTBEAT_MS = 15_000;
/** Bytes a client may leave unread in the server's buffer; a client past it is disconnected. */
export const MAX_UNDRAINED_BYTES = 1024 * 1024;
export const MAX_TOPICS_PER_CLIENT = 32;
/** Keeps the counts answer small however many topics clients hold. */
export const MAX_LISTED_OTHER_TOPICS = 32;
/** Open streams of all clients together. */
export const MAX_STREAM_CLIENTS = 1_000;
/** Open streams from one remote address. */
const MAX_STREAM_CLIENTS_PER_ADDRESS = 100;
/**
 * Streams a send writes to before it lets the event loop run other work:
 * a send to every client never holds the loop for more than one batch.
 */
export const SEND_BATCH_CLIENTS = 50;
/** How long a send waits for its clients to report how they handled the notice. */
const REPORT_WAIT_MS = 2_000;

export interface PushHubOptions {
  /** Interval of the comment lines that keep idle streams open; HEARTBEAT_MS by default. */
  heartbeatMs?: number;
  /** Per client, MAX_UNDRAINED_BYTES unless a test shrinks it. */
  maxUndrainedBytes?: number;
  /** MAX_STREAM_CLIENTS unless a test shrinks it. */
  maxClients?: number;
  /** MAX_STREAM_CLIENTS_PER_ADDRESS unless a test shrinks it. */
  maxClientsPerAddress?: number;
  /** REPORT_WAIT_MS unless a test shrinks it. */
  reportWaitMs?: number;
}

/**
 * The preview's push service: browser clients hold one Server-Sent Events
 * stream each, subscribe it to topics, and receive every notice sent to a
 * topic they hold. Who holds which topic is indexed as subscriptions change,
 * so neither a send nor the counts walk all clients.
 */
export class PushHub {
  private readonly clients = new Map<string, StreamClient>();
  private readonly clientsOfAddress = new Map<string, number>();
  private readonly subscribers = new Map<string, Set<StreamClient>>();
  private readonly others = new TopicTally();
  private readonly known: ReadonlySet<string>;
  private readonly heartbeatMs: number;
  private readonly maxUndrainedBytes: number;
  private readonly maxClients: number;
  private readonly maxClientsPerAddress: number;
  private readonly reportWaitMs: number;
  private readonly pendingReports = new Map<string, PendingReport>();
  /** The send in progress: sends write one after another, so every client gets them in order. */
  private sending: Promise<unknown> = Promise.resolve();

  /** @param knownTopics topics listed in the counts even while nobody holds them */
  constructor(
    private readonly knownTopics: readonly string[],
    options: PushHubOptions = {},
  ) {
    this.known = new Set(knownTopics);
    this.heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
    this.maxUndrainedBytes = options.maxUndrainedBytes ?? MAX_UNDRAINED_BYTES;
    this.maxClients = options.maxClients ?? MAX_STREAM_CLIENTS;
    this.maxClientsPerAddress = options.maxClientsPerAddress ?? MAX_STREAM_CLIENTS_PER_ADDRESS;
    this.reportWaitMs = options.reportWaitMs ?? REPORT_WAIT_MS;
  }

  /** Why a stream from this address would be refused now, or null when it would be taken on. */
  refusal(address: string): StreamRefusal | null {
    if (this.clients.size >= this.maxClients) return { reason: 'too-many-clients', limit: this.maxClients };
    if ((this.clientsOfAddress.get(address) ?? 0) >= this.maxClientsPerAddress) {
      return { reason: 'too-many-clients-of-address', limit: this.maxClientsPerAddress };
    }
    return null;
  }

  /**
   * Takes over an open response as an event stream, unless the hub is full;
   * the client lives until the stream closes. A refused response is left to
   * the caller to answer.
   */
  attach(stream: ServerResponse, address: string): AttachOutcome {
    const refused = this.refusal(address);
    if (refused) return { attached: false, ...refused };
    const ofAddress = this.clientsOfAddress.get(address) ?? 0;
    const id = randomUUID();
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    const heartbeat = setInterval(() => this.write(id, ': heartbeat\n\n'), this.heartbeatMs);
    this.clients.set(id, { id, stream, address, topics: new Set(), heartbeat });
    this.clientsOfAddress.set(address, ofAddress + 1);
    stream.on('close', () => this.detach(id));
    this.write(id, eventText('hello', { clientId: id }));
    return { attached: true, clientId: id };
  }

  subscribe(clientId: string, topic: string): SubscribeOutcome {
    const client = this.clients.get(clientId);
    if (!client) return 'unknown-client';
    if (client.topics.has(topic)) return 'subscribed';
    if (client.topics.size >= MAX_TOPICS_PER_CLIENT) return 'too-many-topics';
    client.topics.add(topic);
    let holders = this.subscribers.get(topic);
    if (holders === undefined) this.subscribers.set(topic, (holders = new Set()));
    holders.add(client);
    if (!this.known.has(topic)) this.others.add(topic);
    return 'subscribed';
  }

  /**
   * Sends one notice to every client subscribed to the topic, SEND_BATCH_CLIENTS
   * streams at a time with a turn of the event loop between batches, then waits
   * (at most reportWaitMs) for those clients to report how they handled it.
   */
  async send(topic: string, notice: NoticePayload): Promise<SendOutcome> {
    const event: NoticeEvent = { topic, notice, messageId: randomUUID() };
    const report: PendingReport = {
      awaiting: new Set(),
      written: false,
      handled: { foreground: 0, background: 0, 'not-recorded': 0 },
      settle: () => undefined,
    };
    const settled = new Promise<void>((resolve) => (report.settle = resolve));
    this.pendingReports.set(event.messageId, report);
    try {
      const writing = this.sending.then(() => this.writeToSubscribers(topic, eventText('notice', event), report));
      this.sending = writing.catch(() => undefined);
      const delivered = await writing;
      report.written = true;
      if (report.awaiting.size > 0) {
        const timer = setTimeout(report.settle, this.reportWaitMs);
        await settled;
        clearTimeout(timer);
      }
      const { foreground, background, 'not-recorded': notRecorded } = report.handled;
      const unconfirmed = delivered - foreground - background - notRecorded;
      return { messageId: event.messageId, delivered, foreground, background, notRecorded, unconfirmed };
    } finally {
      this.pendingReports.delete(event.messageId);
    }
  }

  /**
   * Takes a client's report of how it handled a notice it was sent; answers
   * false for a notice or client the hub is not waiting to hear from.
   */
  report(clientId: string, messageId: string, handling: NoticeHandling): boolean {
    const pending = this.pendingReports.get(messageId);
    if (!pending?.awaiting.delete(clientId)) return false;
    pending.handled[handling] += 1;
    if (pending.written && pending.awaiting.size === 0) pending.settle();
    return true;
  }

  private async writeToSubscribers(topic: string, text: string, report: PendingReport): Promise<number> {
    // Encoded once: the same bytes go to every stream.
    const bytes = Buffer.from(text);
    const holders = [...(this.subscribers.get(topic) ?? [])];
    let delivered = 0;
    for (let start = 0; start < holders.length; start += SEND_BATCH_CLIENTS) {
      // Before every batch, also the first: the last batch of the send before this one may have run in this turn.
      await new Promise((resolve) => setImmediate(resolve));
      for (const client of holders.slice(start, start + SEND_BATCH_CLIENTS)) {
        // Added before the write: a report may come back before the last batch is written.
        report.awaiting.add(client.id);
        if (this.write(client.id, bytes)) delivered += 1;
        else report.awaiting.delete(client.id);
      }
    }
    return delivered;
  }

  counts(): TopicCounts {
    const topics: Record<string, number> = Object.create(null);
    for (const topic of this.knownTopics) topics[topic] = this.subscribers.get(topic)?.size ?? 0;
    const listed = this.others.top(MAX_LISTED_OTHER_TOPICS);
    for (const [topic, count] of listed) topics[topic] = count;
    return {
      topics: { ...topics },
      unlistedTopics: this.others.size - listed.length,
      clients: this.clients.size,
    };
  }

  /**
   * Writes to one client's stream unless that would leave more than
   * maxUndrainedBytes waiting for a client that does not read: such a client
   * is disconnected instead (the preview client reconnects and subscribes again).
   */
  private write(id: string, text: string | Buffer): boolean {
    const client = this.clients.get(id);
    if (!client) return false;
    if (client.stream.writableLength + Buffer.byteLength(text) > this.maxUndrainedBytes) {
      this.detach(id);
      client.stream.destroy();
      return false;
    }
    client.stream.write(text);
    return true;
  }

  /** Bytes written to the streams that their clients have not taken yet, all clients together. */
  undrainedBytes(): number {
    let total = 0;
    for (const client of this.clients.values()) total += client.stream.writableLength;
    return total;
  }

  /** Ends every stream (used when the server stops). */
  closeAll(): void {
    for (const client of [...this.clients.values()]) {
      this.detach(client.id);
      client.stream.end();
    }
  }

  private detach(id: string): void {
    const client = this.clients.get(id);
    if (!client) return;
    clearInterval(client.heartbeat);
    this.clients.delete(id);
    const ofAddress = (this.clientsOfAddress.get(client.address) ?? 1) - 1;
    if (ofAddress === 0) this.clientsOfAddress.delete(client.address);
    else this.clientsOfAddress.set(client.address, ofAddress);
    for (const pending of this.pendingReports.values()) {
      if (pending.awaiting.delete(id) && pending.written && pending.awaiting.size === 0) pending.settle();
    }
    for (const topic of client.topics) {
      const holders = this.subscribers.get(topic);
      holders?.delete(client);
      if (holders?.size === 0) this.subscribers.delete(topic);
      if (!this.known.has(topic)) this.others.remove(topic);
    }
  }
}

function eventText(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}
