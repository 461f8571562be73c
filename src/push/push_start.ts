import { FirebaseApi, handleBackgroundMessage } from '../firebase_api';
import { getMessagingClient, initializeDefaultApp, setBackgroundNoticeHandler } from '../platform/push';
import { errorMessage } from '../text/error_text';

/**
 * Starts the push service: waits for the Firebase default app, then starts
 * the push set-up without waiting for it. Without a working default app the
 * app runs without push notices instead of not starting at all.
 */
export async function startPush(): Promise<void> {
  let api: FirebaseApi;
  try {
    await initializeDefaultApp();
    api = new FirebaseApi();
  } catch (error) {
    console.log(`Push notices are off: ${errorMessage(error)}`);
    return;
  }
  void api.initNotifications();
}

/**
 * Registers the background handler while the entry file is evaluated. A
 * notice for an app that is not running starts a headless task right after
 * the bundle has loaded, with no screen mounted and long before the push
 * set-up's awaited stages are through, so the handler must already be set by
 * then. The set-up registers the same function again later.
 */
export function registerBackgroundHandlerEarly(): void {
  try {
    setBackgroundNoticeHandler(getMessagingClient(), handleBackgroundMessage);
  } catch {
    // Without the default app there is no push at all; startPush, which runs
    // next, finds the same missing app and writes the one line about it.
  }
}
