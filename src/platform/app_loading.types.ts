export type MainModule = typeof import('../main');

/** What every app-loading twin exports; app_loading.ts documents each member. */
export interface AppLoadingModule {
  prefetchApp: () => void;
  loadApp: () => Promise<MainModule>;
}
