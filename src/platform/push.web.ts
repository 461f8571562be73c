import { ReconnectingEventStream } from './event_stream';
import type { Implements } from './implements';
import { deliverWatched, type RecordingOutcome } from './notice_recording';
import type { MessagingClient, PermissionRequest, PushModule, PushNotice } from './push.types';
import { serverBase } from '../settings/settings';
import { errorMessage } from '../text/error_text';

export type * from './push.types';

// The preview's push client. It holds one Server-Sent Events stream to the
// local back-end's push service: the stream first names this client
// ("hello"), then carries every notice sent to a topic the client subscribed
// to ("notice"). Subscriptions belong to the stream, so a reconnected stream
// (new client id) subscribes the same topics again. For each notice the
// client tells the server how it handled it (in the foreground once the
// recording it started has ended, with the store's refusal when there was
// one, or only logged with the page hidden), so the push console can say which.

interface HelloEvent {
  clientId: string;
}

interface NoticeEvent {
  topic: string;
  notice: { notification: { title: string | null; body: string | null } | null; data: Record<string, string> };
  messageId: string;
}

type NoticeListener = (notice: PushNotice) => void;

class PreviewPushClient implements MessagingClient {
  readonly kind = 'messaging' as const;
  private readonly stream: ReconnectingEventStream;
  private clientId: string | null = null;
  private waitingForHello: ((clientId: string) => void)[] = [];
  private readonly topics = new Set<string>();
  private readonly foregroundListeners = new Set<NoticeListener>();
  private readonly openedListeners = new Set<NoticeListener>();
  private backgroundHandler: ((notice: PushNotice) => Promise<void>) | null = null;

  constructor(base: string) {
    this.stream = new ReconnectingEventStream(`${base}/push/stream`, {
      onEvent: (name, data) => {
        if (name === 'hello') this.onHello(JSON.parse(data) as HelloEvent);
        else if (name === 'notice') this.onNotice(JSON.parse(data) as NoticeEvent);
      },
      onLost: (reason, retryInMs) =>
        console.log(
          `Push stream lost (${reason}); reconnecting on its own, first in ${Math.ceil(retryInMs / 1000)} s, ` +
            'then subscribing its topics again.',
        ),
    });
  }

  connectedClientId(): Promise<string> {
    if (this.clientId !== null) return Promise.resolve(this.clientId);
    return new Promise((resolve) => this.waitingForHello.push(resolve));
  }

  async subscribe(topic: string): Promise<void> {
    const clientId = await this.connectedClientId();
    await postSubscription(clientId, topic);
    this.topics.add(topic);
  }

  addForegroundListener(listener: NoticeListener): void {
    this.foregroundListeners.add(listener);
  }

  addOpenedListener(listener: NoticeListener): void {
    this.openedListeners.add(listener);
  }

  setBackgroundHandler(handler: (notice: PushNotice) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  private onHello({ clientId }: HelloEvent): void {
    const reconnected = this.clientId !== null;
    this.clientId = clientId;
    const waiting = this.waitingForHello;
    this.waitingForHello = [];
    for (const resolve of waiting) resolve(clientId);
    if (reconnected) {
      for (const topic of this.topics) {
        postSubscription(clientId, topic).catch((error: unknown) =>
          console.log(`Push topic not subscribed again: ${errorMessage(error)}`),
        );
      }
    }
  }

  private onNotice(event: NoticeEvent): void {
    const notice: PushNotice = { notification: event.notice.notification, data: event.notice.data ?? {} };
    const clientId = this.clientId;
    if (document.visibilityState === 'visible') {
      const recording = deliverWatched(notice, () => {
        for (const listener of this.foregroundListeners) listener(notice);
      });
      // Reported once the store has the notice, or has refused it.
      void Promise.resolve(recording).then((outcome) => {
        if (clientId !== null) reportHandling(clientId, event.messageId, foregroundHandling(outcome));
      });
    } else {
      this.runBackgroundHandler(notice);
      this.showSystemNotification(notice, event.messageId);
      if (clientId !== null) reportHandling(clientId, event.messageId, 'background');
    }
  }

  private runBackgroundHandler(notice: PushNotice): void {
    const handler = this.backgroundHandler;
    if (handler === null) return;
    // As on the device, the client owns the handler's failure and reports it.
    Promise.resolve()
      .then(() => handler(notice))
      .catch((error: unknown) => console.log(`Background notice handler failed: ${errorMessage(error)}`));
  }

  private showSystemNotification(notice: PushNotice, tag: string): void {
    if (!notice.notification || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(notice.notification.title ?? '', {
      body: notice.notification.body ?? undefined,
      tag,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const listener of this.openedListeners) listener(notice);
    };
  }
}

async function postSubscription(clientId: string, topic: string): Promise<void> {
  const response = await fetch(`${serverBase}/push/subscribe`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clientId, topic }),
  });
  if (response.ok) return;
  throw new Error(await serverError(response));
}

type Handling = 'foreground' | 'background' | 'not-recorded';

/** A foreground notice whose recording the store refused is "not-recorded"; any other, "foreground". */
function foregroundHandling(outcome: RecordingOutcome | null): Handling {
  return outcome === null || outcome.stored ? 'foreground' : 'not-recorded';
}

/** Tells the server how a notice was handled; a report that does not arrive only leaves the console unsure. */
function reportHandling(clientId: string, messageId: string, handling: Handling): void {
  fetch(`${serverBase}/push/received`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clientId, messageId, handling }),
  }).catch(() => undefined);
}

async function serverError(response: Response): Promise<string> {
  const fallback = `push subscription failed with status ${response.status}`;
  try {
    const body = (await response.json()) as { error?: unknown };
    return typeof body.error === 'string' ? body.error : fallback;
  } catch {
    return fallback;
  }
}

let client: PreviewPushClient | null = null;

function previewClient(handle: MessagingClient): PreviewPushClient {
  return handle as PreviewPushClient;
}

export async function initializeDefaultApp(): Promise<void> {}

export function getMessagingClient(): MessagingClient {
  client ??= new PreviewPushClient(serverBase);
  return client;
}

export async function requestPermission(_handle: MessagingClient, _request: PermissionRequest): Promise<unknown> {
  if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') {
    return 'unsupported';
  }
  return Notification.requestPermission();
}

export function subscribeToTopic(handle: MessagingClient, topic: string): Promise<void> {
  return previewClient(handle).subscribe(topic);
}

export async function setForegroundPresentationOptions(
  _handle: MessagingClient,
  _options: { alert: boolean; badge: boolean; sound: boolean },
): Promise<void> {}

export async function getInitialNotice(_handle: MessagingClient): Promise<PushNotice | null> {
  return null;
}

export function onNoticeOpenedApp(handle: MessagingClient, listener: (notice: PushNotice) => void): void {
  previewClient(handle).addOpenedListener(listener);
}

export function setBackgroundNoticeHandler(
  handle: MessagingClient,
  handler: (notice: PushNotice) => Promise<void>,
): void {
  previewClient(handle).setBackgroundHandler(handler);
}

export function onForegroundNotice(handle: MessagingClient, listener: (notice: PushNotice) => void): void {
  previewClient(handle).addForegroundListener(listener);
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<PushModule, typeof import('./push.web')>;
