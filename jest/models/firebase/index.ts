// The native side of @react-native-firebase/app and /messaging 27.1.0 on
// Android. The libraries' own JavaScript runs unchanged in Jest; jest.setup.ts
// serves these models where it looks up its TurboModules (NativeModules).
// Tests drive the device through `firebaseFake`: a launch from a notice, a tap
// on a notice while the app is in the background, a message arriving in the
// foreground or in the background. The device starts afresh before every test
// (the shared model reset); a test that needs a fresh process within itself
// calls `jest.resetModules()`, which also gives it a fresh copy of this model.
// The device is a phone on Android 8 or later.
import type { ModelBasis } from '../basis';
import { registerModelReset } from '../reset';

/** The library version this model was read from; __tests__/node/model_versions.test.ts checks it. */
export const FIREBASE_MODEL_BASIS: ModelBasis = {
  model: 'jest/models/firebase',
  packages: ['@react-native-firebase/app', '@react-native-firebase/messaging'],
  version: '27.1.0',
  reread: [
    'ReactNativeFirebaseMessagingReceiver.onReceive',
    'ReactNativeFirebaseMessagingHeadlessService.getTaskConfig',
    'NativeRNFBTurboMessaging: getInitialNotification, subscribeToTopic, onNewIntent',
    'NativeRNFBTurboApp: initializeApp, getTypedExportedConstants (the default app from google-services.json)',
    'messaging/lib/index.ts: subscribeToTopic, requestPermission, onMessage, setBackgroundMessageHandler',
  ],
};

/** A message as FCM hands it to the device: only the parts the app can see. */
export interface DeviceMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  /**
   * The Android delivery priority the sender chose. FCM's default is high for
   * a message with a notification part and normal for a data-only one
   * (HTTP v1 API, `AndroidConfig.priority`).
   */
  priority?: 'high' | 'normal';
}

type MessageMap = Record<string, unknown>;

interface NativeEvent {
  name: string;
  body: MessageMap;
}

const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';
// The FCM SDK's topic rule and its refusal (firebase-messaging
// TopicOperation.java, normalizeTopicOrThrow): thrown inside the
// subscription's continuation, so it fails the task.
const TOPIC_NAME_PATTERN = '[a-zA-Z0-9-_.~%]{1,900}';
const FCM_TOPIC_NAME = new RegExp(`^${TOPIC_NAME_PATTERN}$`);

// RemoteMessage.PRIORITY_HIGH and PRIORITY_NORMAL (firebase-messaging RemoteMessage.java).
const PRIORITY = { high: 1, normal: 2 } as const;

interface State {
  defaultAppConfigured: boolean;
  /** Native calls in order, e.g. "subscribeToTopic velmorra". */
  calls: string[];
  /** Whether FCM's topic service answers; while it does not, the SDK keeps retrying. */
  topicServiceAvailable: boolean;
  /** Completions of the subscription tasks whose operation the SDK is still retrying, oldest first. */
  retryingTopicTasks: (() => void)[];
  launchIntentMessage: MessageMap | null;
  initialNotification: MessageMap | null;
  returnedInitialIds: Set<string>;
  jsReady: boolean;
  jsListeners: Map<string, number>;
  queuedEvents: NativeEvent[];
  nextMessageId: number;
  nextTaskId: number;
}

const state: State = freshState();

function freshState(): State {
  return {
    defaultAppConfigured: true,
    calls: [],
    topicServiceAvailable: true,
    retryingTopicTasks: [],
    launchIntentMessage: null,
    initialNotification: null,
    returnedInitialIds: new Set(),
    jsReady: false,
    jsListeners: new Map(),
    queuedEvents: [],
    nextMessageId: 1,
    nextTaskId: 1,
  };
}

/** What React Native's Promise.reject(exception, map) gives JavaScript. */
function nativeRejection(message: string): Error {
  const userInfo = { code: 'unknown', nativeErrorCode: 'unknown', message, nativeErrorMessage: message };
  return Object.assign(new Error(message), { userInfo });
}

// Handler(Looper.getMainLooper()).post: runs after the current JavaScript task.
function post(task: () => void): void {
  setImmediate(task);
}

// Models app/android/.../common/ReactNativeFirebaseEventEmitter.kt: an event
// waits in a queue until JavaScript is ready and listens for its name.
const emitter = {
  notifyJsReady(ready: boolean): void {
    state.jsReady = ready;
    post(emitter.sendQueuedEvents);
  },
  addListener(name: string): void {
    state.jsListeners.set(name, (state.jsListeners.get(name) ?? 0) + 1);
    post(emitter.sendQueuedEvents);
  },
  removeListener(name: string, all: boolean): void {
    const count = state.jsListeners.get(name);
    if (count === undefined) return;
    if (count <= 1 || all) state.jsListeners.delete(name);
    else state.jsListeners.set(name, count - 1);
  },
  sendEvent(event: NativeEvent): void {
    post(() => {
      if (!state.jsListeners.has(event.name) || !emitter.emit(event)) state.queuedEvents.push(event);
    });
  },
  sendQueuedEvents(): void {
    const ready = state.queuedEvents.filter((event) => state.jsListeners.has(event.name));
    state.queuedEvents = state.queuedEvents.filter((event) => !ready.includes(event));
    for (const event of ready) emitter.sendEvent(event);
  },
  emit(event: NativeEvent): boolean {
    if (!state.jsReady) return false;
    // Required at emit time: the copy of React Native that the running app uses.
    const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
    DeviceEventEmitter.emit(`rnfb_${event.name}`, event.body);
    return true;
  },
};

// Models app/android/.../app/NativeRNFBTurboApp.kt (the methods the app's path reaches).
const appModule = {
  getConstants() {
    const apps = state.defaultAppConfigured
      ? [
          {
            appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
            options: {
              apiKey: 'test-api-key',
              appId: '1:1234567890:android:0123456789abcdef',
              projectId: 'meravel-test',
              databaseURL: null,
              measurementId: null,
              messagingSenderId: '1234567890',
              storageBucket: 'meravel-test.appspot.com',
            },
          },
        ]
      : [];
    return { NATIVE_FIREBASE_APPS: apps, FIREBASE_RAW_JSON: '{}' };
  },
  eventsNotifyReady(ready: boolean): void {
    emitter.notifyJsReady(ready);
  },
  eventsAddListener(name: string): void {
    emitter.addListener(name);
  },
  eventsRemoveListener(name: string, all: boolean): void {
    emitter.removeListener(name, all);
  },
  // Required by React Native's NativeEventEmitter; the emitter above does the counting.
  addListener(_name: string): void {},
  removeListeners(_count: number): void {},
};

// Models messaging/android/.../messaging/NativeRNFBTurboMessaging.java.
const messagingModule = {
  getConstants() {
    return {
      isAutoInitEnabled: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
      isNotificationDelegationEnabled: false,
      isInstallationIdEnabled: false,
    };
  },
  // Never reached on Android: the library answers AUTHORIZED itself (messaging/lib/index.ts).
  async requestPermission(_permissions: unknown): Promise<number> {
    state.calls.push('requestPermission');
    return 1;
  },
  async getInitialNotification(): Promise<MessageMap | null> {
    state.calls.push('getInitialNotification');
    if (state.initialNotification !== null) {
      const message = state.initialNotification;
      state.initialNotification = null;
      return message;
    }
    const launch = state.launchIntentMessage;
    if (launch !== null && !state.returnedInitialIds.has(String(launch.messageId))) {
      state.returnedInitialIds.add(String(launch.messageId));
      return launch;
    }
    return null;
  },
  subscribeToTopic(topic: string): Promise<void> {
    state.calls.push(`subscribeToTopic ${topic}`);
    return topicTask(topic);
  },
};

// FirebaseMessaging.subscribeToTopic(topic).addOnCompleteListener: the outcome arrives later.
// A valid name is queued in the SDK's TopicsStore and completed by its sync
// (firebase-messaging TopicsSubscriber.java): on SERVICE_NOT_AVAILABLE or
// INTERNAL_SERVER_ERROR performTopicOperation returns false and TopicsSyncTask
// retries with a growing delay (30 s up to 8 h), or waits for connectivity;
// any other failure ends the sync ("Won't retry sync"). Only a success
// completes the task, so a failing service never settles it.
function topicTask(topic: string): Promise<void> {
  return new Promise((resolve, reject) => {
    post(() => {
      if (!FCM_TOPIC_NAME.test(topic)) {
        reject(
          nativeRejection(`Invalid topic name: ${topic} does not match the allowed format ${TOPIC_NAME_PATTERN}.`),
        );
      } else if (state.topicServiceAvailable) resolve();
      else state.retryingTopicTasks.push(resolve);
    });
  });
}

function priorityOf(message: DeviceMessage): 'high' | 'normal' {
  return message.priority ?? (message.notification ? 'high' : 'normal');
}

// messaging/android/.../ReactNativeFirebaseMessagingSerializer.kt remoteMessageToWritableMap.
function toMessageMap(message: DeviceMessage): MessageMap {
  const id = `0:${state.nextMessageId++}`;
  return {
    messageId: id,
    from: '/topics/velmorra',
    data: { ...(message.data ?? {}) },
    ttl: 2419200,
    sentTime: 1_700_000_000_000,
    priority: PRIORITY[priorityOf(message)],
    originalPriority: PRIORITY[priorityOf(message)],
    ...(message.notification && { notification: { ...message.notification, android: {} } }),
  };
}

/** The native modules by the names the libraries look up. */
export const nativeModules: Record<string, object> = {
  NativeRNFBTurboApp: appModule,
  NativeRNFBTurboMessaging: messagingModule,
};

registerModelReset('firebase', () => Object.assign(state, freshState()));

export const firebaseFake = {
  get calls(): readonly string[] {
    return state.calls;
  },
  /** Whether the build carries google-services.json, so the native default app exists. */
  setDefaultAppConfigured(configured: boolean): void {
    state.defaultAppConfigured = configured;
  },
  /**
   * Whether FCM's topic service answers (false: no network, SERVICE_NOT_AVAILABLE).
   * When it answers again the SDK's next retry completes the waiting tasks in order.
   */
  setTopicServiceAvailable(available: boolean): void {
    state.topicServiceAvailable = available;
    if (!available) return;
    const waiting = state.retryingTopicTasks.splice(0);
    post(() => waiting.forEach((complete) => complete()));
  },
  /** The app was launched by a tap on this notice (the launch intent carries it). */
  launchFrom(message: DeviceMessage): void {
    state.launchIntentMessage = toMessageMap(message);
  },
  // ReactNativeFirebaseMessagingReceiver.java, app in the foreground.
  receiveInForeground(message: DeviceMessage): void {
    emitter.sendEvent({ name: 'messaging_message_received', body: toMessageMap(message) });
  },
  // ReactNativeFirebaseMessagingReceiver.java with the app in the background or
  // quit: ReactNativeFirebaseMessagingHeadlessService.java runs the headless task.
  // The receiver's onReceive starts that service with startService, which
  // Android 8+ refuses to an app in the background unless a high-priority
  // message put it on the temporary allow-list: a normal-priority message ends
  // in the receiver's catch, which only writes to Android's log, and no
  // JavaScript runs. The tray notice of a notification part is FCM's own.
  receiveInBackground(message: DeviceMessage): void {
    if (priorityOf(message) === 'normal') return;
    const { AppRegistry } = require('react-native') as typeof import('react-native');
    AppRegistry.startHeadlessTask(state.nextTaskId++, HEADLESS_TASK, toMessageMap(message));
  },
  // NativeRNFBTurboMessaging.java onNewIntent: a tap on a notice while the app runs in the background.
  tapWhileInBackground(message: DeviceMessage): void {
    const map = toMessageMap(message);
    state.initialNotification = map;
    emitter.sendEvent({ name: 'messaging_notification_opened', body: map });
  },
};
