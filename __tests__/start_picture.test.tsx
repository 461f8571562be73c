import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { DIMENS_FILE, START_PICTURE_SIZE, startWindowFiles } from '../plugins/start_window_resources';
import { LoadingPage } from '../src/ui/pictures';
import { startPictureSide } from '../src/ui/start_picture';

// The loading picture at the hand-over from Android's start window to the
// splash screen. The window's side is what Android does with the generated
// resources: the dimen of the values-sw<N>dp folder with the largest N not
// above the device's smallest width (ResTable_config.isBetterThan for
// smallestScreenWidthDp; the unqualified folder when none matches), drawn by
// the layer-list's item with gravity center over the whole, edge-to-edge window
// (LayerDrawable.updateLayerBounds → Gravity.apply). The splash screen's side
// is what LoadingPage draws in the same window with the phone's insets.

interface Placed {
  width: number;
  height: number;
  centreX: number;
  centreY: number;
}

function windowPicture(window: { width: number; height: number }): Placed {
  const smallestWidth = Math.min(window.width, window.height);
  const candidates = startWindowFiles()
    .filter((file) => file.name === DIMENS_FILE)
    .map((file) => {
      const qualifier = /^values-sw(\d+)dp$/.exec(file.folder);
      const side = new RegExp(`<dimen name="${START_PICTURE_SIZE}">(\\d+)dp</dimen>`).exec(file.text);
      if (side === null) throw new Error(`${file.folder}/${file.name} has no ${START_PICTURE_SIZE}`);
      return { smallestWidth: qualifier === null ? 0 : Number(qualifier[1]), side: Number(side[1]) };
    })
    .filter((candidate) => candidate.smallestWidth <= smallestWidth)
    .sort((a, b) => b.smallestWidth - a.smallestWidth);
  const { side } = candidates[0];
  return { width: side, height: side, centreX: window.width / 2, centreY: window.height / 2 };
}

function splashPicture(metrics: Metrics): Placed {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LoadingPage />
    </SafeAreaProvider>,
  );
  const style = StyleSheet.flatten(screen.getByTestId('loading-picture').props.style);
  expect(style.position).toBe('absolute');
  const { left, top, width, height } = style as { left: number; top: number; width: number; height: number };
  return { width, height, centreX: left + width / 2, centreY: top + height / 2 };
}

// Upright phones: width × height (dp), the status bar (with the camera's cut-out) on top.
const PHONES = [
  { width: 360, height: 800, statusBar: 24 },
  { width: 384, height: 854, statusBar: 24 },
  { width: 393, height: 852, statusBar: 46 },
  { width: 411, height: 914, statusBar: 40 },
  { width: 412, height: 915, statusBar: 48 },
];
const NAVIGATION = { gesture: 24, 'three-button': 48 };

const ROWS = PHONES.flatMap((phone) =>
  Object.entries(NAVIGATION).map(([navigation, bottom]) => {
    const metrics: Metrics = {
      frame: { x: 0, y: 0, width: phone.width, height: phone.height },
      insets: { top: phone.statusBar, left: 0, right: 0, bottom },
    };
    const side = startPictureSide(phone.width);
    const centre = `(${phone.width / 2}, ${phone.height / 2})`;
    return [
      `${phone.width} × ${phone.height} dp, ${navigation} (${phone.statusBar}/${bottom} dp insets)`,
      side,
      centre,
      metrics,
    ] as const;
  }),
);

describe('the loading picture from the start window to the splash screen', () => {
  it.each(ROWS)('%s: both %d dp, centred at %s', (_phone, side, _centre, metrics) => {
    const inWindow = windowPicture(metrics.frame);
    const inSplash = splashPicture(metrics);
    expect(inSplash).toEqual(inWindow);
    expect(inWindow).toEqual({
      width: side,
      height: side,
      centreX: metrics.frame.width / 2,
      centreY: metrics.frame.height / 2,
    });
  });

  it.each([
    // Smallest widths at and around the buckets' edges.
    [300, 288],
    [319, 288],
    [320, 320],
    [359, 320],
    [360, 360],
    [399, 360],
    [400, 400],
    [479, 400],
    [480, 480],
    [800, 480],
  ])('a smallest width of %d dp gets the %d dp bucket on both sides', (width, side) => {
    const metrics: Metrics = {
      frame: { x: 0, y: 0, width, height: 2 * width },
      insets: { top: 24, left: 0, right: 0, bottom: 48 },
    };
    expect(windowPicture(metrics.frame).width).toBe(side);
    expect(splashPicture(metrics).width).toBe(side);
  });

  it('on a phone on its side, shrinks and moves the picture only as far as the safe area needs', () => {
    // 393 dp phone, three-button navigation on the right, the status bar and the camera's cut-out on the left.
    const metrics: Metrics = {
      frame: { x: 0, y: 0, width: 852, height: 393 },
      insets: { top: 24, left: 46, right: 48, bottom: 0 },
    };
    expect(windowPicture(metrics.frame)).toEqual({ width: 360, height: 360, centreX: 426, centreY: 196.5 });
    // 360 dp fits the 369 dp high safe area, pushed down out of the status bar: 7.5 dp lower than the window's.
    expect(splashPicture(metrics)).toEqual({ width: 360, height: 360, centreX: 426, centreY: 24 + 180 });
    // With gesture navigation at the bottom as well, 345 dp is all there is.
    const lower = { ...metrics, insets: { ...metrics.insets, right: 0, bottom: 24 } };
    expect(splashPicture(lower)).toEqual({ width: 345, height: 345, centreX: 426, centreY: 24 + 345 / 2 });
  });
});
