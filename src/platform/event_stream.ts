import { errorMessage } from '../text/error_text';

// A Server-Sent Events stream that comes back by itself. EventSource gives up
// for good on an answer other than 200 and cannot read its Retry-After, so the
// stream is read through fetch: after a refusal, a failed connection or a
// stream that ended, it waits (the answer's Retry-After when given, otherwise
// a delay that doubles up to a cap) and connects again.

export const RECONNECT = {
  firstDelayMs: 1_000,
  maxDelayMs: 30_000,
  /** A Retry-After beyond this is taken as this. */
  maxRetryAfterMs: 5 * 60_000,
} as const;

/**
 * How long to wait before the next attempt, after `failures` failed attempts
 * in a row (1 for the first), given the Retry-After of the last answer.
 */
export function reconnectDelay(failures: number, retryAfter: string | null, now = Date.now()): number {
  const asked = retryAfterMs(retryAfter, now);
  if (asked !== null) return Math.min(asked, RECONNECT.maxRetryAfterMs);
  return Math.min(RECONNECT.firstDelayMs * 2 ** Math.max(0, failures - 1), RECONNECT.maxDelayMs);
}

/** Retry-After in seconds or as an HTTP date; null when absent or unreadable. */
function retryAfterMs(value: string | null, now: number): number | null {
  if (value === null) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

export interface EventStreamHandlers {
  onEvent(name: string, data: string): void;
  /** Once per outage: the stream was lost or could not be opened, and why. */
  onLost(reason: string, retryInMs: number): void;
}

/** Splits the stream's text into events (name and data), as the text arrives. */
class EventParser {
  private buffer = '';
  private name = 'message';
  private data: string[] = [];

  constructor(private readonly emit: (name: string, data: string) => void) {}

  take(text: string): void {
    this.buffer += text;
    let end: number;
    while ((end = this.buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = this.buffer.slice(0, end);
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      this.buffer = this.buffer.slice(end + breakLength);
      this.line(line);
    }
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length > 0) this.emit(this.name, this.data.join('\n'));
      this.name = 'message';
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') this.name = value;
    else if (field === 'data') this.data.push(value);
  }
}

export class ReconnectingEventStream {
  private failures = 0;
  private lost = false;

  constructor(
    private readonly url: string,
    private readonly handlers: EventStreamHandlers,
  ) {
    void this.connect();
  }

  private async connect(): Promise<void> {
    let reason: string;
    let retryAfter: string | null = null;
    try {
      const response = await fetch(this.url, { headers: { Accept: 'text/event-stream' }, cache: 'no-store' });
      if (response.status === 200 && response.body) {
        reason = await this.read(response.body);
      } else {
        retryAfter = response.headers.get('Retry-After');
        reason = `the server answered ${response.status}`;
        await response.body?.cancel();
      }
    } catch (error) {
      reason = `no connection: ${errorMessage(error)}`;
    }
    this.failures += 1;
    const delay = reconnectDelay(this.failures, retryAfter);
    if (!this.lost) {
      this.lost = true;
      this.handlers.onLost(reason, delay);
    }
    setTimeout(() => void this.connect(), delay);
  }

  /** Reads the stream to its end; answers why it ended. */
  private async read(body: ReadableStream<Uint8Array>): Promise<string> {
    const parser = new EventParser((name, data) => {
      // An event means the stream works: the next outage starts from the first delay.
      this.failures = 0;
      this.lost = false;
      this.handlers.onEvent(name, data);
    });
    const reader = body.getReader();
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'the stream ended';
        parser.take(decoder.decode(value, { stream: true }));
      }
    } catch (error) {
      return `the stream broke off: ${errorMessage(error)}`;
    }
  }
}
