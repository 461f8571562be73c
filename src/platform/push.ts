// The push messaging client (Firebase Cloud Messaging on the device, the
// preview's own client on the web).
// Twins: push.native.ts (@react-native-firebase), push.web.ts (the preview back-end's event stream).
import type { PushModule } from './push.types';

export type * from './push.types';

export declare const initializeDefaultApp: PushModule['initializeDefaultApp'];
export declare const getMessagingClient: PushModule['getMessagingClient'];
export declare const requestPermission: PushModule['requestPermission'];
export declare const subscribeToTopic: PushModule['subscribeToTopic'];
export declare const setForegroundPresentationOptions: PushModule['setForegroundPresentationOptions'];
export declare const getInitialNotice: PushModule['getInitialNotice'];
export declare const onNoticeOpenedApp: PushModule['onNoticeOpenedApp'];
export declare const setBackgroundNoticeHandler: PushModule['setBackgroundNoticeHandler'];
export declare const onForegroundNotice: PushModule['onForegroundNotice'];
