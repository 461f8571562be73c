export interface PlatformComponent {
  name: string;
  /** Throws when the component is missing from the build. */
  check(): void;
}

/** What every components twin exports. */
export interface ComponentsModule {
  /** In start-up order: documents directory locator, SQLite, URL hand-off, web view. */
  platformComponents: PlatformComponent[];
}
