// The native side of React Native's keyboard events on every Android version:
// the global-layout check of react-native 0.88.2's ReactRootView
// (CustomGlobalLayoutListener.checkForKeyboardEvents, through WindowInsetsCompat).
// It reads the window's insets: a keyboard that appears, or changes its height
// while shown, sends keyboardDidShow; one that goes away sends keyboardDidHide.
// The manifest's adjustResize (Expo's template) makes screenY the visible
// frame's bottom.
import { DeviceEventEmitter } from 'react-native';

import { registerModelReset } from '../reset';

/** Pixels per dp of the modelled phone (PixelUtil.toDIPFromPixel). */
export const DENSITY = 2.75;

/** The window in pixels: its size and the bottom insets Android reports. */
export interface WindowInsetsPx {
  width: number;
  height: number;
  /** WindowInsets.Type.ime(): 0 while hidden, and for a floating keyboard. */
  imeBottom: number;
  /** WindowInsets.Type.systemBars(): the navigation bar. */
  systemBarsBottom: number;
  imeVisible: boolean;
}

let keyboardIsVisible = false;
let keyboardHeight = 0;

registerModelReset('keyboard', () => {
  keyboardIsVisible = false;
  keyboardHeight = 0;
});

const dp = (px: number) => px / DENSITY;

/** One global layout of the root view with these insets. */
export function layoutWithInsets(window: WindowInsetsPx): void {
  if (window.imeVisible) {
    const height = window.imeBottom - window.systemBarsBottom;
    if (keyboardIsVisible && height === keyboardHeight) return;
    keyboardIsVisible = true;
    keyboardHeight = height;
    // getWindowVisibleDisplayFrame: the window less what the IME covers.
    const visibleBottom = window.height - window.imeBottom;
    DeviceEventEmitter.emit('keyboardDidShow', payload(dp(visibleBottom), dp(window.width), dp(height)));
  } else if (keyboardIsVisible) {
    keyboardIsVisible = false;
    keyboardHeight = 0;
    // The visible frame ends above the navigation bar, whose inset React Native adds back.
    const visibleBottom = window.height - window.systemBarsBottom;
    DeviceEventEmitter.emit(
      'keyboardDidHide',
      payload(dp(visibleBottom + window.systemBarsBottom), dp(window.width), 0),
    );
  }
}

function payload(screenY: number, width: number, height: number) {
  return { endCoordinates: { height, screenX: 0, width, screenY }, easing: 'keyboard', duration: 0 };
}
