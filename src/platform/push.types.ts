export interface PushNotification {
  title?: string | null;
  body?: string | null;
}

export interface PushNotice {
  notification?: PushNotification | null;
  data: Record<string, unknown>;
}

export interface PermissionRequest {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/** Opaque handle of the default app's messaging client. */
export interface MessagingClient {
  readonly kind: 'messaging';
}

/** What every push twin exports. */
export interface PushModule {
  /** Initialises the Firebase default app (no options); rejects when it cannot be. */
  initializeDefaultApp: () => Promise<void>;
  /** The default app's client; throws when the default app is not initialised in this context. */
  getMessagingClient: () => MessagingClient;
  /** Asks the user to allow notices; resolves with the platform's answer. */
  requestPermission: (client: MessagingClient, request: PermissionRequest) => Promise<unknown>;
  subscribeToTopic: (client: MessagingClient, topic: string) => Promise<void>;
  setForegroundPresentationOptions: (
    client: MessagingClient,
    options: { alert: boolean; badge: boolean; sound: boolean },
  ) => Promise<void>;
  /** The notice whose tap launched the app, or null. */
  getInitialNotice: (client: MessagingClient) => Promise<PushNotice | null>;
  /** A tap on a notice while the app runs in the background. */
  onNoticeOpenedApp: (client: MessagingClient, listener: (notice: PushNotice) => void) => void;
  /** Notices that arrive while the app is not in the foreground; may run in a context of its own. */
  setBackgroundNoticeHandler: (client: MessagingClient, handler: (notice: PushNotice) => Promise<void>) => void;
  /** Notices that arrive while the app is in the foreground. */
  onForegroundNotice: (client: MessagingClient, listener: (notice: PushNotice) => void) => void;
}
