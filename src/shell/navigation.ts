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
