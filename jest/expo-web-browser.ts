// Stand-in for expo-web-browser: the in-app browser "opens" at once and
// reports that it was dismissed.
export const WebBrowserResultType = {
  CANCEL: 'cancel',
  DISMISS: 'dismiss',
  OPENED: 'opened',
  LOCKED: 'locked',
} as const;

export const openBrowserAsync = jest.fn(async (_url: string, _options?: unknown) => ({
  type: WebBrowserResultType.DISMISS,
}));

export const dismissBrowser = jest.fn();
