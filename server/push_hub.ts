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
  topics: Record<string, number>;
  clients: number;
}

interface StreamClient {
  id: string;
  stream: ServerResponse;
  topics: Set<string>;
  heartbeat: NodeJS.Timeout;
}

export const HEARTBEAT_MS = 15_000;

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
   */
  constructor(
    private readonly knownTopics: readonly string[],
    private readonly heartbeatMs = HEARTBEAT_MS,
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
    const heartbeat = setInterval(() => stream.write(': heartbeat\n\n'), this.heartbeatMs);
    this.clients.set(id, { id, stream, topics: new Set(), heartbeat });
    stream.on('close', () => this.detach(id));
    writeEvent(stream, 'hello', { clientId: id });
    return id;
  }

  /** False when no such client is connected. */
  subscribe(clientId: string, topic: string): boolean {
    const client = this.clients.get(clientId);
    if (!client) return false;
    client.topics.add(topic);
    return true;
  }

  /** Sends one notice to every client subscribed to the topic; answers how many got it. */
  send(topic: string, notice: NoticePayload): { delivered: number; messageId: string } {
    const event: NoticeEvent = { topic, notice, messageId: randomUUID() };
    let delivered = 0;
    for (const client of this.clients.values()) {
      if (!client.topics.has(topic)) continue;
      writeEvent(client.stream, 'notice', event);
      delivered += 1;
    }
    return { delivered, messageId: event.messageId };
  }

  counts(): TopicCounts {
    const topics: Record<string, number> = Object.create(null);
    for (const topic of this.knownTopics) topics[topic] = 0;
    for (const client of this.clients.values()) {
      for (const topic of client.topics) topics[topic] = (topics[topic] ?? 0) + 1;
    }
    return { topics: { ...topics }, clients: this.clients.size };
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

function writeEvent(stream: ServerResponse, name: string, data: unknown): void {
  stream.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
}
