import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BADGE_FILL, BADGE_FOREGROUND } from '../ui/colors';

// A badge of nominal size 30: pill height 0.56, width 0.73 and text 0.31 of it.
export const BADGE = {
  width: 21.9,
  height: 16.8,
  fontSize: 9.3,
  borderRadius: 50,
  borderWidth: 1.0,
  fill: BADGE_FILL,
  outline: BADGE_FOREGROUND,
  textColor: BADGE_FOREGROUND,
  /** Empty space above the pill inside the positioned box. */
  headroom: 6,
  /** How far the box's top edge sits above the block's top edge. */
  aboveTop: 8,
  /** How far the box's end edge reaches beyond the block's end edge. */
  beyondEnd: 10,
  /** Side space of the tile's content while the badge shows: the tile is twice this wider than without one. */
  sidePadding: 8,
  /**
   * Largest font scale the count follows, so that up to three digits stay
   * inside the pill's outline (Roboto: a line is 1.172 of the size with font
   * padding off, a digit 0.562 wide): 9.3 x 1.25 x 1.172 = 13.6 <= 16.8 - 2,
   * 3 x 0.562 x 9.3 x 1.25 = 19.6 <= 21.9 - 2.
   */
  maxFontScale: 1.25,
} as const;

export interface NoticeBadgeProps {
  count: number;
  children: React.ReactNode;
}

/** `children` with the count in a red pill over its top-end corner; the block alone when the count is 0. */
export function NoticeBadge({ count, children }: NoticeBadgeProps): React.ReactElement {
  if (count === 0) return <View testID="notice-block">{children}</View>;
  return (
    <View testID="notice-content" style={styles.content}>
      <View testID="notice-block" style={styles.block}>
        {children}
        {/* The count is part of the tile's spoken name, so the reader skips the badge. */}
        <View testID="notice-badge" pointerEvents="none" aria-hidden style={styles.box}>
          <View testID="notice-pill" style={styles.pill}>
            <Text
              testID="notice-count"
              style={styles.count}
              numberOfLines={1}
              maxFontSizeMultiplier={BADGE.maxFontScale}
            >
              {String(count)}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: BADGE.sidePadding, overflow: 'visible' },
  block: { overflow: 'visible' },
  box: {
    position: 'absolute',
    top: -BADGE.aboveTop,
    end: -BADGE.beyondEnd,
    width: BADGE.width,
    height: BADGE.headroom + BADGE.height,
    justifyContent: 'flex-end',
  },
  pill: {
    width: BADGE.width,
    height: BADGE.height,
    borderRadius: BADGE.borderRadius,
    backgroundColor: BADGE.fill,
    borderColor: BADGE.outline,
    borderWidth: BADGE.borderWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: {
    color: BADGE.textColor,
    fontSize: BADGE.fontSize,
    textAlign: 'center',
    includeFontPadding: false,
  },
});
