import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  requestPermission as requestMessagingPermission,
  setBackgroundMessageHandler,
  subscribeToTopic as subscribeMessagingToTopic,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Implements } from './implements';
import type { MessagingClient, PermissionRequest, PushModule, PushNotice } from './push.types';
import { inPermissionTurn } from './runtime_permissions';

export type * from './push.types';

// Firebase Cloud Messaging through @react-native-firebase (modular API). The
// default app is configured natively from google-services.json at build time,
// so there is nothing to initialise here: the app either exists or not.

interface DeviceClient extends MessagingClient {
  readonly messaging: Messaging;
}

/** Android 13 (API 33) made showing notifications a runtime permission. */
const ANDROID_NOTIFICATION_PERMISSION_API = 33;

let client: DeviceClient | null = null;

function messagingOf(handle: MessagingClient): Messaging {
  return (handle as DeviceClient).messaging;
}

function toPushNotice(message: RemoteMessage): PushNotice {
  const notification = message.notification
    ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
    : null;
  return { notification, data: message.data ?? {} };
}

export async function initializeDefaultApp(): Promise<void> {
  getApp();
}

export function getMessagingClient(): MessagingClient {
  const messaging = getMessaging(getApp());
  if (client === null || client.messaging !== messaging) client = { kind: 'messaging', messaging };
  return client;
}

export async function requestPermission(handle: MessagingClient, request: PermissionRequest): Promise<unknown> {
  if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_NOTIFICATION_PERMISSION_API) {
    await inPermissionTurn(() => PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS));
  }
  return requestMessagingPermission(messagingOf(handle), { ...request });
}

export function subscribeToTopic(handle: MessagingClient, topic: string): Promise<void> {
  return subscribeMessagingToTopic(messagingOf(handle), topic);
}

// Foreground presentation is configured for iOS in firebase.json; Android
// never presents foreground notices itself, so the call has nothing to do.
export async function setForegroundPresentationOptions(
  _handle: MessagingClient,
  _options: { alert: boolean; badge: boolean; sound: boolean },
): Promise<void> {}

export async function getInitialNotice(handle: MessagingClient): Promise<PushNotice | null> {
  const message = await getInitialNotification(messagingOf(handle));
  return message ? toPushNotice(message) : null;
}

export function onNoticeOpenedApp(handle: MessagingClient, listener: (notice: PushNotice) => void): void {
  onNotificationOpenedApp(messagingOf(handle), (message) => listener(toPushNotice(message)));
}

export function setBackgroundNoticeHandler(
  handle: MessagingClient,
  handler: (notice: PushNotice) => Promise<void>,
): void {
  setBackgroundMessageHandler(messagingOf(handle), (message) => handler(toPushNotice(message)));
}

export function onForegroundNotice(handle: MessagingClient, listener: (notice: PushNotice) => void): void {
  onMessage(messagingOf(handle), (message) => listener(toPushNotice(message)));
}

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<PushModule, typeof import('./push.native')>;
