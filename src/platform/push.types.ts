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

/** What every push twin exports; push.ts documents each member. */
export interface PushModule {
  initializeDefaultApp: () => Promise<void>;
  getMessagingClient: () => MessagingClient;
  requestPermission: (client: MessagingClient, request: PermissionRequest) => Promise<unknown>;
  subscribeToTopic: (client: MessagingClient, topic: string) => Promise<void>;
  setForegroundPresentationOptions: (
    client: MessagingClient,
    options: { alert: boolean; badge: boolean; sound: boolean },
  ) => Promise<void>;
  getInitialNotice: (client: MessagingClient) => Promise<PushNotice | null>;
  onNoticeOpenedApp: (client: MessagingClient, listener: (notice: PushNotice) => void) => void;
  setBackgroundNoticeHandler: (client: MessagingClient, handler: (notice: PushNotice) => Promise<void>) => void;
  onForegroundNotice: (client: MessagingClient, listener: (notice: PushNotice) => void) => void;
}
