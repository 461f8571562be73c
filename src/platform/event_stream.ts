import { errorMessage } from '../text/error_text';

// A Server-Sent Events stream that comes back by itself. EventSource gives up
// for good on an answer other than 200 and cannot read its Retry-After, so the
// stream is read through fetch: after a refusal, a failed connection or a
// stream that ended, it waits and connects again. The wait is drawn at random
// (full jitter), so that clients that lost the server together do not come
// back together: up to a delay that doubles to a cap, or, when the answer
// gave a Retry-After, between that time and twice it (within its cap).

export const RECONNECT = {
  firstDelayMs: 1_000,
  maxDelayMs: 30_000,
  /** A Retry-After beyond this is taken as this. */
  maxRetryAfterMs: 5 * 60_000,
} as const;

/** The longest line the stream may send; the server's events are far shorter. */
export const MAX_LINE_CHARS = 1024 * 1024;

/**
 * How long to wait before the next attempt, after `failures` failed attempts
 * in a row (1 for the first), given the Retry-After of the last answer;
 * `random` gives a number in [0, 1).
 */
export function reconnectDelay(
  failures: number,
  retryAfter: string | null,
  now = Date.now(),
  random: () => number = Math.random,
): number {
  const asked = retryAfterMs(retryAfter, now);
  if (asked !== null) {
    const least = Math.min(asked, RECONNECT.maxRetryAfterMs);
    return Math.round(least + random() * (Math.min(2 * least, RECONNECT.maxRetryAfterMs) - least));
  }
  const ceiling = Math.min(RECONNECT.firstDelayMs * 2 ** Math.max(0, failures - 1), RECONNECT.maxDelayMs);
  return Math.round(random() * ceiling);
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

/** A line longer than MAX_LINE_CHARS: the stream is dropped and opened again. */
class LineTooLong extends Error {}

/**
 * Splits the stream's text into events (name and data), as the text arrives.
 * Each character is looked at once for a line break, however the text is cut
 * into pieces, and a line may be at most MAX_LINE_CHARS long.
 */
export class EventParser {
  private buffer = '';
  /** How much of the buffer holds no line break. */
  private scanned = 0;
  private name = 'message';
  private data: string[] = [];

  constructor(private readonly emit: (name: string, data: string) => void) {}

  take(text: string): void {
    this.buffer += text;
    const breaks = /[\r\n]/g;
    breaks.lastIndex = this.scanned;
    let lineStart = 0;
    let found: RegExpExecArray | null;
    let pending = false;
    while ((found = breaks.exec(this.buffer)) !== null) {
      const end = found.index;
      // A carriage return at the end may be the first half of CR LF.
      if (this.buffer[end] === '\r' && end + 1 === this.buffer.length) {
        pending = true;
        break;
      }
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      this.line(this.buffer.slice(lineStart, end));
      lineStart = end + breakLength;
      breaks.lastIndex = lineStart;
    }
    this.buffer = this.buffer.slice(lineStart);
    this.scanned = pending ? this.buffer.length - 1 : this.buffer.length;
    if (this.scanned > MAX_LINE_CHARS) {
      this.buffer = '';
      this.scanned = 0;
      throw new LineTooLong(`the stream sent a line longer than ${MAX_LINE_CHARS} characters`);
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
      if (!(error instanceof LineTooLong)) return `the stream broke off: ${errorMessage(error)}`;
      await reader.cancel().catch(() => undefined);
      return error.message;
    }
  }
}
