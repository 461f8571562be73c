// Stand-in for react-native-webview: a plain host view (testID "web-view")
// that remembers the props of the latest render, so a test can fire the
// component's events, and whose ref methods are jest.fn.
import { forwardRef, useImperativeHandle, useLayoutEffect, useState, type ForwardedRef } from 'react';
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

// Every instance ever created; a reset only moves the start of what the helpers report.
const rendered: RenderedWebView[] = [];
let firstReported = 0;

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

/** Adds an instance and returns its index in `rendered`. */
function register(instance: RenderedWebView): number {
  return rendered.push(instance) - 1;
}

function MockWebView(props: WebViewProps, ref: ForwardedRef<WebViewRefMocks>) {
  const [index] = useState(() => register({ props, ...createRefMocks() }));
  useLayoutEffect(() => {
    rendered[index].props = props;
  });
  useImperativeHandle(ref, () => rendered[index], [index]);
  return <View testID="web-view" style={props.style} />;
}

export const WebView = forwardRef(MockWebView);
export default WebView;

/** The web view instance created last; throws when none was rendered. */
export function getLastWebView(): RenderedWebView {
  if (rendered.length <= firstReported) throw new Error('No web view has been rendered');
  return rendered[rendered.length - 1];
}

/** Every web view instance created since the last reset, oldest first. */
export function getWebViews(): readonly RenderedWebView[] {
  return rendered.slice(firstReported);
}

export function resetWebViews(): void {
  firstReported = rendered.length;
}
