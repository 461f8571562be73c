/** How long the splash screen stays after the configuration arrived, before the home screen replaces it. */
export const MOVE_DELAY_MS = 1500;
