// Stand-in for expo-web-browser 58.1.0's native module on Android
// (WebBrowserModule.kt, Name "ExpoWebBrowser"): openBrowserAsync takes the
// address and an options record, both required by the module's
// AsyncFunction, starts the Custom Tab and resolves { type: "opened" } at
// once, without waiting for the tab to close.
export const nativeWebBrowser = {
  openBrowserAsync: jest.fn(async (url: string, options: object) => {
    if (typeof url !== 'string' || typeof options !== 'object' || options === null) {
      throw new TypeError('openBrowserAsync: an address and an options record are required');
    }
    return { type: 'opened' as const };
  }),
};
