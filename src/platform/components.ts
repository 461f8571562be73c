// Presence check of the platform components the app is built with.

export interface PlatformComponent {
  name: string;
  /** Throws when the component is missing from the build. */
  check(): void;
}

/** In start-up order: documents directory locator, SQLite, URL hand-off, web view. */
export declare const platformComponents: PlatformComponent[];
