// In-memory stand-in for @react-native-firebase/app and /messaging (modular
// API). It behaves like the library on Android: permission resolves at once,
// listeners stay until their unsubscribe is called, a message that arrives
// while no listener is registered is dropped. Tests drive it through
// `firebaseFake`.
import type { RemoteMessage } from '@react-native-firebase/messaging';

type Listener = (message: RemoteMessage) => unknown;

const NO_DEFAULT_APP = "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";

const defaultApp = Object.freeze({ name: '[DEFAULT]', options: {} });
const messagingInstance = Object.freeze({ app: defaultApp });

export const AuthorizationStatus = { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 } as const;

interface FakeState {
  defaultAppExists: boolean;
  /** Operations in the order the app called them, e.g. "subscribeToTopic velmorra". */
  calls: string[];
  permissionAnswer: () => Promise<number>;
  initialNotification: RemoteMessage | null;
  foreground: Set<Listener>;
  opened: Set<Listener>;
  backgroundHandler: ((message: RemoteMessage) => Promise<unknown>) | null;
}

const state: FakeState = freshState();

function freshState(): FakeState {
  return {
    defaultAppExists: true,
    calls: [],
    permissionAnswer: async () => AuthorizationStatus.AUTHORIZED,
    initialNotification: null,
    foreground: new Set(),
    opened: new Set(),
    backgroundHandler: null,
  };
}

function requireDefaultApp(): void {
  if (!state.defaultAppExists) throw new Error(NO_DEFAULT_APP);
}

export const app = {
  getApp() {
    requireDefaultApp();
    return defaultApp;
  },
};

function listen(set: Set<Listener>, listener: Listener): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

export const messaging = {
  AuthorizationStatus,
  getMessaging() {
    requireDefaultApp();
    return messagingInstance;
  },
  requestPermission(_m: unknown, permissions?: Record<string, boolean>) {
    state.calls.push(`requestPermission ${JSON.stringify(permissions ?? null)}`);
    return state.permissionAnswer();
  },
  async subscribeToTopic(_m: unknown, topic: string) {
    state.calls.push(`subscribeToTopic ${topic}`);
    if (topic.includes('/')) throw new Error('messaging/invalid-argument: topic must not include "/"');
  },
  async getInitialNotification() {
    state.calls.push('getInitialNotification');
    return state.initialNotification;
  },
  onNotificationOpenedApp(_m: unknown, listener: Listener) {
    state.calls.push('onNotificationOpenedApp');
    return listen(state.opened, listener);
  },
  setBackgroundMessageHandler(_m: unknown, handler: (message: RemoteMessage) => Promise<unknown>) {
    state.calls.push('setBackgroundMessageHandler');
    state.backgroundHandler = handler;
  },
  onMessage(_m: unknown, listener: Listener) {
    state.calls.push('onMessage');
    return listen(state.foreground, listener);
  },
};

export const firebaseFake = {
  get calls(): readonly string[] {
    return state.calls;
  },
  reset(): void {
    Object.assign(state, freshState());
  },
  setDefaultAppExists(exists: boolean): void {
    state.defaultAppExists = exists;
  },
  answerPermissionWith(answer: () => Promise<number>): void {
    state.permissionAnswer = answer;
  },
  setInitialNotification(message: RemoteMessage | null): void {
    state.initialNotification = message;
  },
  /** A message arriving in the foreground; answers how many listeners it reached. */
  deliverForeground(message: RemoteMessage): number {
    for (const listener of state.foreground) listener(message);
    return state.foreground.size;
  },
  /** A notice tapped while the app runs in the background. */
  openFromBackground(message: RemoteMessage): number {
    for (const listener of state.opened) listener(message);
    return state.opened.size;
  },
  /** A message arriving while the app is not in the foreground, as the headless task runs it. */
  deliverBackground(message: RemoteMessage): Promise<unknown> {
    const handler = state.backgroundHandler;
    if (!handler) return Promise.resolve('no background handler');
    return Promise.resolve().then(() => handler(message));
  },
};
