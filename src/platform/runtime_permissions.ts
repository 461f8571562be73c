import { PermissionsAndroid, type Permission } from 'react-native';

// Android shows one runtime-permission request at a time: Activity.requestPermissions
// answers a request made while another is under way at once with empty arrays,
// a cancellation. React Native keeps one listener for the answer
// (ReactActivityDelegate.requestPermissions replaces it, and
// onRequestPermissionsResult keeps only the last answer that came while the
// activity was paused by the dialog), so two requests that meet lose an
// answer and one caller waits for ever. Every request the app makes from
// here waits its turn.

let lastTurn: Promise<unknown> = Promise.resolve();

/** Runs `ask`, a runtime-permission request, once every request made before it has its answer. */
export function inPermissionTurn<T>(ask: () => Promise<T>): Promise<T> {
  const turn = lastTurn.then(ask);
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
