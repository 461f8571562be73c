// The native side of React Native's keyboard events on Android 11+: the
// global-layout check of react-native 0.85.3's ReactRootView
// (CustomGlobalLayoutListener.checkForKeyboardEvents). It reads the window's insets, and only a
// change of the IME's visibility sends an event; a keyboard that changes its
// height while shown sends nothing. The manifest's adjustResize (Expo's
// template) makes screenY the visible frame's bottom.
import { DeviceEventEmitter } from 'react-native';

import { registerModelReset } from './models/reset';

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

registerModelReset('keyboard', () => {
  keyboardIsVisible = false;
});

const dp = (px: number) => px / DENSITY;

/** One global layout of the root view with these insets. */
export function layoutWithInsets(window: WindowInsetsPx): void {
  if (window.imeVisible === keyboardIsVisible) return;
  keyboardIsVisible = window.imeVisible;
  // getWindowVisibleDisplayFrame: the window less what the IME covers.
  const visibleBottom = window.height - (window.imeVisible ? window.imeBottom : 0);
  if (window.imeVisible) {
    const height = window.imeBottom - window.systemBarsBottom;
    DeviceEventEmitter.emit('keyboardDidShow', payload(dp(visibleBottom), dp(window.width), dp(height)));
  } else {
    DeviceEventEmitter.emit('keyboardDidHide', payload(dp(visibleBottom), dp(window.width), 0));
  }
}

function payload(screenY: number, width: number, height: number) {
  return { endCoordinates: { height, screenX: 0, width, screenY }, easing: 'keyboard', duration: 0 };
}
