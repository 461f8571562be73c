import { AppState } from 'react-native';

// The app is left when it goes to the background: on Android React Native's
// AppStateModule sends "background" from onHostPause (the activity paused:
// Back on the last screen, Home, another app, the recents screen, but also a
// system dialog of another activity on top, such as a permission question)
// and "active" from onHostResume. In the browser react-native-web's AppState
// follows the page's visibility ("background" while the tab is hidden).

/**
 * Calls `returned` each time the app comes back to the foreground after it was
 * seen going to the background since this call. A state the app was already
 * in when this was called does not count as leaving. Returns the unsubscribe.
 */
export function onReturnToForeground(returned: () => void): () => void {
  let left = false;
  // react-native-web hands out no subscription where there is no document.
  const subscription: { remove(): void } | undefined = AppState.addEventListener('change', (state) => {
    if (state === 'background') left = true;
    else if (state === 'active' && left) {
      left = false;
      returned();
    }
  });
  return () => subscription?.remove();
}
