import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent } from 'react-native';

// The app is edge-to-edge, where Android no longer shrinks the window for the
// keyboard. React Native's keyboardDidShow carries the keyboard's height above
// the navigation bar (the IME inset less the system bars' on Android 11+); a
// floating keyboard has no bottom inset, so it covers nothing.
function coveredHeight(event: KeyboardEvent): number {
  return Math.max(0, event.endCoordinates.height);
}

/** How much of the window's bottom the on-screen keyboard covers above the navigation bar; 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? Math.max(0, Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(coveredHeight(event)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
