import type { Implements } from './implements';
import type { MessagingClient, PermissionRequest, PushModule, PushNotice } from './push.types';

// The push messaging client (Firebase Cloud Messaging on the device, the
// preview's own client on the web).

export type * from './push.types';

/** Initialises the Firebase default app (no options); rejects when it cannot be. */
export declare function initializeDefaultApp(): Promise<void>;
/** The default app's client; throws when the default app is not initialised in this context. */
export declare function getMessagingClient(): MessagingClient;
export declare function requestPermission(client: MessagingClient, request: PermissionRequest): Promise<unknown>;
export declare function subscribeToTopic(client: MessagingClient, topic: string): Promise<void>;
export declare function setForegroundPresentationOptions(
  client: MessagingClient,
  options: { alert: boolean; badge: boolean; sound: boolean },
): Promise<void>;
export declare function getInitialNotice(client: MessagingClient): Promise<PushNotice | null>;
export declare function onNoticeOpenedApp(client: MessagingClient, listener: (notice: PushNotice) => void): void;
export declare function setBackgroundNoticeHandler(
  client: MessagingClient,
  handler: (notice: PushNotice) => Promise<void>,
): void;
export declare function onForegroundNotice(client: MessagingClient, listener: (notice: PushNotice) => void): void;

// The declarations above provide the shape that the twins are checked against.
/** @public Read by the type checker only. */
export type Conformance = Implements<PushModule, typeof import('./push')>;
