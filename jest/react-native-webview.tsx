// Stand-in for react-native-webview: a plain host view (testID "web-view")
// that remembers the props of the latest render, so a test can fire the
// component's events, and whose ref methods are jest.fn.
import { forwardRef, useImperativeHandle, useRef, type ForwardedRef } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export interface WebViewRefMocks {
  goBack: jest.Mock<void, []>;
  goForward: jest.Mock<void, []>;
  reload: jest.Mock<void, []>;
  stopLoading: jest.Mock<void, []>;
  injectJavaScript: jest.Mock<void, [string]>;
  postMessage: jest.Mock<void, [string]>;
  requestFocus: jest.Mock<void, []>;
}

export interface RenderedWebView extends WebViewRefMocks {
  /** The props of the latest render of this instance. */
  props: WebViewProps;
}

const rendered: RenderedWebView[] = [];

function createRefMocks(): WebViewRefMocks {
  return {
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    stopLoading: jest.fn(),
    injectJavaScript: jest.fn(),
    postMessage: jest.fn(),
    requestFocus: jest.fn(),
  };
}

function MockWebView(props: WebViewProps, ref: ForwardedRef<WebViewRefMocks>) {
  const instance = useRef<RenderedWebView | null>(null);
  if (instance.current === null) {
    instance.current = { props, ...createRefMocks() };
    rendered.push(instance.current);
  }
  instance.current.props = props;
  const current = instance.current;
  useImperativeHandle(ref, () => current, [current]);
  return <View testID="web-view" style={props.style} />;
}

export const WebView = forwardRef(MockWebView);
export default WebView;

/** The web view instance created last; throws when none was rendered. */
export function getLastWebView(): RenderedWebView {
  const last = rendered[rendered.length - 1];
  if (!last) throw new Error('No web view has been rendered');
  return last;
}

/** Every web view instance created since the last reset, oldest first. */
export function getWebViews(): readonly RenderedWebView[] {
  return rendered;
}

export function resetWebViews(): void {
  rendered.length = 0;
}
