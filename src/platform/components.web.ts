import type { PlatformComponent } from './components';

// In the browser preview every component is the preview's own layer.
const present = (name: string): PlatformComponent => ({ name, check: () => undefined });

export const platformComponents: PlatformComponent[] = [
  present('documents directory locator'),
  present('SQLite'),
  present('URL hand-off'),
  present('web view'),
];
