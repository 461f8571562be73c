// Models src/platform/push.native.ts over the messaging library, with every
// answer a test's to give: each awaited call returns what the matching `fake`
// field yields, and every call is recorded in order. Use with
//   jest.mock('../src/platform/push', () => jest.requireActual('../jest/stand_ins/fake_push'))
import type { MessagingClient, PermissionRequest, PushNotice } from '../../src/platform/push';

type NoticeListener = (notice: PushNotice) => void;

const client: MessagingClient = { kind: 'messaging' };

function initialFields() {
  return {
    /** Operations in call order, e.g. "subscribe velmorra". */
    calls: [] as string[],
    permissionRequests: [] as PermissionRequest[],
    /** When set, getMessagingClient throws it, as in a context without the default app. */
    missingDefaultApp: null as Error | null,
    permission: (async () => 1) as () => Promise<unknown>,
    presentation: (async () => undefined) as () => Promise<unknown>,
    subscription: (async () => undefined) as (topic: string) => Promise<unknown>,
    /** Refusals of subscriptions, in order; the app itself waits for none. */
    refusals: [] as unknown[],
    initialNotice: (async () => null) as () => Promise<PushNotice | null>,
    foreground: [] as NoticeListener[],
    opened: [] as NoticeListener[],
    background: null as ((notice: PushNotice) => Promise<void>) | null,
  };
}

export const fake = {
  ...initialFields(),
  reset(): void {
    Object.assign(fake, initialFields());
  },
  /** A notice arriving in the foreground: every registered listener gets it, none is kept for later. */
  deliverForeground(notice: PushNotice): number {
    for (const listener of fake.foreground) listener(notice);
    return fake.foreground.length;
  },
};

export async function initializeDefaultApp(): Promise<void> {}

export function getMessagingClient(): MessagingClient {
  if (fake.missingDefaultApp) throw fake.missingDefaultApp;
  return client;
}

export function requestPermission(_client: MessagingClient, request: PermissionRequest): Promise<unknown> {
  fake.calls.push('requestPermission');
  fake.permissionRequests.push(request);
  return fake.permission();
}

// As the device client: Firebase's subscribeToTopic (messaging/lib/index.ts)
// throws at once for a name with "/"; every other refusal is a rejection,
// which is also kept in `refusals`.
export function subscribeToTopic(_client: MessagingClient, topic: string): Promise<void> {
  fake.calls.push(`subscribe ${topic}`);
  if (topic.includes('/')) throw new Error('getMessaging().subscribeToTopic(*) \'topic\' must not include "/".');
  const subscription = fake.subscription(topic).then(() => undefined);
  subscription.catch((reason: unknown) => void fake.refusals.push(reason));
  return subscription;
}

export async function setForegroundPresentationOptions(
  _client: MessagingClient,
  options: { alert: boolean; badge: boolean; sound: boolean },
): Promise<void> {
  fake.calls.push(`presentation ${JSON.stringify(options)}`);
  await fake.presentation();
}

export function getInitialNotice(_client: MessagingClient): Promise<PushNotice | null> {
  fake.calls.push('getInitialNotice');
  return fake.initialNotice();
}

export function onNoticeOpenedApp(_client: MessagingClient, listener: NoticeListener): void {
  fake.calls.push('onNoticeOpenedApp');
  fake.opened.push(listener);
}

export function setBackgroundNoticeHandler(
  _client: MessagingClient,
  handler: (notice: PushNotice) => Promise<void>,
): void {
  fake.calls.push('setBackgroundNoticeHandler');
  fake.background = handler;
}

export function onForegroundNotice(_client: MessagingClient, listener: NoticeListener): void {
  fake.calls.push('onForegroundNotice');
  fake.foreground.push(listener);
}
