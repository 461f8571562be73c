// Rendering helpers shared by the screen tests: a safe-area provider with
// fixed metrics, the screens with the props the screen stack gives them, and
// a recorder of console lines.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { _HomeInAppWebViewState } from '../../src/home_ianappwebview';
import type { HomeInAppWebViewProps, SplashScreenProps } from '../../src/shell/navigation';
import { SplashScreen } from '../../src/splashscreen';

export const metrics: Metrics = {
  frame: { x: 0, y: 0, width: 360, height: 780 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

export function withSafeArea(element: React.ReactElement, initialMetrics: Metrics = metrics): React.ReactElement {
  return <SafeAreaProvider initialMetrics={initialMetrics}>{element}</SafeAreaProvider>;
}

export interface HomeParams {
  url: string;
  statusText: string;
}

export function homeProps(params: HomeParams): HomeInAppWebViewProps {
  return { url: params.url, statusText: params.statusText };
}

/** Renders the home screen's state directly, so that a test can reach its operations. */
export function renderHome(params: HomeParams) {
  const ref = React.createRef<_HomeInAppWebViewState>();
  const utils = render(withSafeArea(<_HomeInAppWebViewState ref={ref} {...homeProps(params)} />));
  const state = (): _HomeInAppWebViewState => {
    if (ref.current === null) throw new Error('The home screen is not mounted');
    return ref.current;
  };
  return { ...utils, state };
}

/** The splash screen's props; `replace` records each replacement with the home screen's texts. */
export function splashProps() {
  const replace = jest.fn<void, [HomeInAppWebViewProps]>();
  const props: SplashScreenProps = { replaceWithHome: replace };
  return { props, replace };
}

export function renderSplash(initialMetrics: Metrics = metrics) {
  const { props, replace } = splashProps();
  const utils = render(withSafeArea(<SplashScreen {...props} />, initialMetrics));
  return { ...utils, replace, props };
}

/** Collects every console.log line of the test as text. */
export function recordConsole(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}

/** Moves Jest's fake clock on by `ms` inside act, so what the timers set off reaches the screens. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
