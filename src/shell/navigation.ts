import type React from 'react';

/** What the home screen is created with: the address text and the status text of the configuration. */
export interface HomeInAppWebViewProps {
  url: string;
  statusText: string;
}

/** What the splash screen is given by the screen stack. */
export interface SplashScreenProps {
  /** Replaces the splash screen, for good, with a new home screen created with `texts`. */
  replaceWithHome(texts: HomeInAppWebViewProps): void;
}

/** One screen of the screen stack (screen_stack.tsx and its web twin). */
export interface StackScreen {
  /** Names this screen in the stack: a screen with another key replaces it. */
  readonly key: string;
  readonly element: React.ReactElement;
}
