// react-native-webview as the app gets it in tests: the library's own
// JavaScript, over the model of its Android side in models/web_view/
// (jest.setup.ts puts the model in place of the native view and module).
const library = jest.requireActual<typeof import('react-native-webview')>('react-native-webview');

export const WebView = library.WebView;
export default library.default;
