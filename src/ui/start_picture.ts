// Where the loading picture sits from the first frame Android draws until the
// splash screen leaves. The start window (plugins/start_window.ts) cannot know
// the insets or the window: its layer-list draws the picture at one size per
// smallest-width bucket (a dimen in values-sw<N>dp, chosen by Android's
// resource rule: the largest qualifier not above the device's
// Configuration.smallestScreenWidthDp), centred in the whole window
// (LayerDrawable gravity center over the decor view, which is edge to edge).
// The splash screen draws the same: the bucket's size, centred in the window,
// so the hand-over changes nothing. Only where that square would reach out of
// the safe area (a phone on its side) is it shrunk and moved into it.

import type { Size } from './picture_files';

export interface PictureBucket {
  /** The smallest width (dp) from which the bucket holds, or null for the default below the first. */
  readonly fromSmallestWidth: number | null;
  /** The picture's side (dp). */
  readonly side: number;
}

/** The buckets, smallest first: the loading picture's natural 480 dp, shrunk to each bucket's width. */
export const START_PICTURE_BUCKETS: readonly PictureBucket[] = [
  { fromSmallestWidth: null, side: 288 },
  { fromSmallestWidth: 320, side: 320 },
  { fromSmallestWidth: 360, side: 360 },
  { fromSmallestWidth: 400, side: 400 },
  { fromSmallestWidth: 480, side: 480 },
];

/** The side of the largest bucket whose smallest width is not above `smallestWidth`. */
export function startPictureSide(smallestWidth: number): number {
  let side = START_PICTURE_BUCKETS[0].side;
  for (const bucket of START_PICTURE_BUCKETS) {
    if (bucket.fromSmallestWidth !== null && bucket.fromSmallestWidth <= smallestWidth) side = bucket.side;
  }
  return side;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface Rect extends Size {
  left: number;
  top: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/**
 * The loading picture's place in a window of `window`'s size: the start
 * window's bucket for the window's smaller side, centred in the window;
 * shrunk and moved only as far as it takes to stay inside the safe area.
 */
export function loadingPictureFrame(window: Size, insets: Insets): Rect {
  const safeWidth = Math.max(0, window.width - insets.left - insets.right);
  const safeHeight = Math.max(0, window.height - insets.top - insets.bottom);
  const side = Math.min(startPictureSide(Math.min(window.width, window.height)), safeWidth, safeHeight);
  return {
    left: clamp((window.width - side) / 2, insets.left, insets.left + safeWidth - side),
    top: clamp((window.height - side) / 2, insets.top, insets.top + safeHeight - side),
    width: side,
    height: side,
  };
}
