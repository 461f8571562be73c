import { AppState, PermissionsAndroid, type Permission } from 'react-native';

// Android shows one runtime-permission request at a time: Activity.requestPermissions
// answers a request made while another is under way at once with empty arrays,
// a cancellation. React Native keeps one listener for the answer
// (ReactActivityDelegate.requestPermissions replaces it, and
// onRequestPermissionsResult keeps only the last answer that came while the
// activity was paused by the dialog), so two requests that meet lose an
// answer and one caller waits for ever. Every request the app makes from
// here waits its turn (the web view's file chooser sends its camera question
// here too, through the patched RNCWebChromeClient.onShowFileChooser), and
// asks only while the app is in the foreground: a dialog or a chooser covers
// the app's activity, which sends it to the background (AppState).

let lastTurn: Promise<unknown> = Promise.resolve();

/** Resolves once the app is in the foreground. */
function inForeground(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/** Runs `ask`, a runtime-permission request, once every request made before it has its answer and the app is in the foreground. */
export function inPermissionTurn<T>(ask: () => Promise<T>): Promise<T> {
  const turn = lastTurn.then(inForeground).then(ask);
  lastTurn = turn.catch(() => undefined);
  return turn;
}

/**
 * Asks Android for `permissions` in one request, in the app's turn, and
 * tells which of them it holds afterwards; `stillWanted` is asked when the
 * turn comes, and a request nobody waits for any more is not shown.
 */
export function requestRuntimePermissions(
  permissions: readonly string[],
  stillWanted: () => boolean = () => true,
): Promise<Set<string>> {
  return inPermissionTurn(async () => {
    if (!stillWanted()) return new Set<string>();
    const answers = await PermissionsAndroid.requestMultiple([...permissions] as Permission[]);
    return new Set(
      permissions.filter((permission) => answers[permission as Permission] === PermissionsAndroid.RESULTS.GRANTED),
    );
  });
}
