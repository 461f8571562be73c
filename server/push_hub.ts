import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';

export interface NoticePayload {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

export interface NoticeEvent {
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

interface StreamClient {
  id: string;
  stream: ServerResponse;
  topics: Set<string>;
  heartbeat: ReturnType<typeof setInterval>;
}

export const HEARTBEAT_MS = 15_000;
/** Bytes a client may leave unread in the server's buffer; a client past it is disconnected. */
export const MAX_UNDRAINED_BYTES = 1024 * 1024;
export const MAX_TOPICS_PER_CLIENT = 32;
/** Keeps the counts answer small however many topics clients hold. */
export const MAX_LISTED_OTHER_TOPICS = 32;

/**
 * The preview's push service: browser clients hold one Server-Sent Events
 * stream each, subscribe it to topics, and receive every notice sent to a
 * topic they hold.
 */
export class PushHub {
  private readonly clients = new Map<string, StreamClient>();

  /**
   * @param knownTopics topics listed in the counts even while nobody holds them
   * @param heartbeatMs interval of the comment lines that keep idle streams open
   * @param maxUndrainedBytes per client, MAX_UNDRAINED_BYTES unless a test shrinks it
   */
  constructor(
    private readonly knownTopics: readonly string[],
    private readonly heartbeatMs = HEARTBEAT_MS,
    private readonly maxUndrainedBytes = MAX_UNDRAINED_BYTES,
  ) {}

  /** Takes over an open response as an event stream; the client lives until the stream closes. */
  attach(stream: ServerResponse): string {
    const id = randomUUID();
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    const heartbeat = setInterval(() => this.write(id, ': heartbeat\n\n'), this.heartbeatMs);
    this.clients.set(id, { id, stream, topics: new Set(), heartbeat });
    stream.on('close', () => this.detach(id));
    this.write(id, eventText('hello', { clientId: id }));
    return id;
  }

  subscribe(clientId: string, topic: string): SubscribeOutcome {
    const client = this.clients.get(clientId);
    if (!client) return 'unknown-client';
    if (!client.topics.has(topic) && client.topics.size >= MAX_TOPICS_PER_CLIENT) return 'too-many-topics';
    client.topics.add(topic);
    return 'subscribed';
  }

  /** Sends one notice to every client subscribed to the topic; answers how many got it. */
  send(topic: string, notice: NoticePayload): { delivered: number; messageId: string } {
    const event: NoticeEvent = { topic, notice, messageId: randomUUID() };
    let delivered = 0;
    const text = eventText('notice', event);
    for (const client of [...this.clients.values()]) {
      if (client.topics.has(topic) && this.write(client.id, text)) delivered += 1;
    }
    return { delivered, messageId: event.messageId };
  }

  counts(): TopicCounts {
    const held = new Map<string, number>();
    for (const client of this.clients.values()) {
      for (const topic of client.topics) held.set(topic, (held.get(topic) ?? 0) + 1);
    }
    const topics: Record<string, number> = Object.create(null);
    for (const topic of this.knownTopics) topics[topic] = held.get(topic) ?? 0;
    const others = [...held].filter(([topic]) => !this.knownTopics.includes(topic));
    others.sort(([a, m], [b, n]) => n - m || (a < b ? -1 : a > b ? 1 : 0));
    for (const [topic, count] of others.slice(0, MAX_LISTED_OTHER_TOPICS)) topics[topic] = count;
    return {
      topics: { ...topics },
      unlistedTopics: Math.max(0, others.length - MAX_LISTED_OTHER_TOPICS),
      clients: this.clients.size,
    };
  }

  /**
   * Writes to one client's stream unless that would leave more than
   * maxUndrainedBytes waiting for a client that does not read: such a client
   * is disconnected instead (the preview client reconnects and subscribes again).
   */
  private write(id: string, text: string): boolean {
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
  }
}

function eventText(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}
