// Requests to a local server from the Node tests: plain requests and a reader of its event stream.
import http, { type IncomingHttpHeaders } from 'node:http';

import { pollUntil } from './polling';

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One request over a fresh connection; unlike fetch it can send any Host header. */
export function request(url: string, options: RequestOptions = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export function postJson(url: string, value: unknown): Promise<Reply> {
  return request(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(value),
  });
}

export interface StreamEvent {
  event: string;
  data: unknown;
}

/** A Server-Sent Events reader over a raw HTTP response. */
export class EventStreamClient {
  readonly events: StreamEvent[] = [];
  comments = 0;
  ended = false;
  private buffer = '';
  private waiters: (() => void)[] = [];
  private req!: http.ClientRequest;
  headers: IncomingHttpHeaders = {};
  status = 0;
  /** The body as text, kept for an answer other than 200 only. */
  text = '';

  /** @param localAddress the address to connect from (any of 127.0.0.0/8 on loopback) */
  static open(url: string, localAddress?: string): Promise<EventStreamClient> {
    const client = new EventStreamClient();
    return new Promise((resolve, reject) => {
      client.req = http.get(url, { agent: false, localAddress }, (res) => {
        client.headers = res.headers;
        client.status = res.statusCode ?? 0;
        res.setEncoding('utf8');
        res.on('data', (text: string) => client.take(text));
        res.on('end', () => client.finish());
        res.on('close', () => client.finish());
        resolve(client);
      });
      client.req.on('error', (error) => {
        client.finish();
        reject(error);
      });
    });
  }

  /** Waits until the n-th event (counting from 1) of the given name has arrived. */
  async nth(name: string, n = 1): Promise<StreamEvent> {
    for (;;) {
      const matching = this.events.filter((e) => e.event === name);
      if (matching.length >= n) return matching[n - 1];
      if (this.ended) throw new Error(`stream ended before event "${name}" #${n}`);
      await this.change();
    }
  }

  async clientId(): Promise<string> {
    const hello = await this.nth('hello');
    return (hello.data as { clientId: string }).clientId;
  }

  async untilComment(): Promise<void> {
    while (this.comments === 0) {
      if (this.ended) throw new Error('stream ended before a comment');
      await this.change();
    }
  }

  async untilEnded(): Promise<void> {
    while (!this.ended) await this.change();
  }

  close(): void {
    this.req.destroy();
  }

  private change(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  private finish(): void {
    this.ended = true;
    this.wake();
  }

  private take(text: string): void {
    if (this.status !== 200) this.text += text;
    this.buffer += text;
    let end: number;
    while ((end = this.buffer.indexOf('\n\n')) >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) this.comments += 1;
        else if (line.startsWith('event: ')) event = line.slice(7);
        else if (line.startsWith('data: ')) data.push(line.slice(6));
      }
      if (data.length > 0) this.events.push({ event, data: JSON.parse(data.join('\n')) });
    }
    this.wake();
  }
}

/** Polls until the check holds; the test's own timeout bounds the wait. */
export async function eventually(check: () => Promise<boolean>): Promise<void> {
  await pollUntil(check, (held) => held);
}
