import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TILE_GLYPHS, TileIcons } from './tile_icons';
import { BAR_BACKGROUND, BAR_FOREGROUND } from '../ui/colors';

export const BAR_HEIGHT = 56;
export const TILE_ICON_SIZE = 26;
export const TILE_LABEL_SIZE = 11;

/**
 * Largest font scale the labels follow. Icon (26.3 high, it never scales) and
 * label (1.327 line heights of Roboto per point) must stay 2 clear of the
 * bar's top so that a badge never pokes out of it: 26.3 + 11 x 1.7 x 1.327
 * = 51.1 <= 56 - 2 x 2.
 */
const TILE_LABEL_MAX_SCALE = 1.7;

/** Smallest touch area of a tile, in dp, on each axis. */
export const MIN_TOUCH_TARGET = 48;

// A tile is never narrower than its icon and always as high as the bar, so
// widening each side by this much gives every tile 48 x 48 without moving
// anything that is drawn.
const sideSlop = Math.ceil((MIN_TOUCH_TARGET - TILE_ICON_SIZE) / 2);
const TILE_HIT_SLOP = { top: 0, bottom: 0, left: sideSlop, right: sideSlop } as const;

/** What a screen reader says for the tiles: the visible label first, then what the tile opens. */
export const BACK_TILE_NAME = 'Back, previous page';
export const HOME_TILE_NAME = 'Home, start page';

/** The name of an Info tile holding `tileName` (a notice kind's), with how many notices wait behind it. */
export function infoTileName(tileName: string, count: number): string {
  return `Info, ${tileName}, ${count === 0 ? 'none' : `${count} new`}`;
}

export type TileIcon = keyof typeof TILE_GLYPHS;

/** The icon-and-label column of one tile. */
export function TileBlock({ icon, label }: { icon: TileIcon; label: string }): React.ReactElement {
  return (
    <View style={styles.block}>
      <TileIcons name={icon} size={TILE_ICON_SIZE} color={BAR_FOREGROUND} />
      <Text style={styles.label} maxFontSizeMultiplier={TILE_LABEL_MAX_SCALE}>
        {label}
      </Text>
    </View>
  );
}

export interface TileProps {
  testID: string;
  accessibilityLabel: string;
  onPress(): void;
  children: React.ReactNode;
}

/** One tap target of the bar with the platform's standard touch feedback. */
export function Tile({ testID, accessibilityLabel, onPress, children }: TileProps): React.ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={TILE_HIT_SLOP}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.tile, pressed && Platform.OS !== 'android' && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/** The bar across the top: its colour runs under the status bar, the tiles sit below it, evenly spaced. */
export function TileBar({ children }: { children: React.ReactNode }): React.ReactElement {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="tile-bar"
      style={[styles.bar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <View testID="tile-row" style={styles.row}>
        {children}
      </View>
    </View>
  );
}

const RIPPLE = { color: 'rgba(255, 255, 255, 0.24)', borderless: true } as const;

const styles = StyleSheet.create({
  bar: { backgroundColor: BAR_BACKGROUND, elevation: 0, shadowOpacity: 0, zIndex: 1 },
  row: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    overflow: 'visible',
  },
  tile: { alignSelf: 'stretch', justifyContent: 'center', overflow: 'visible' },
  pressed: { opacity: 0.6 },
  block: { alignItems: 'center', justifyContent: 'center' },
  label: { color: BAR_FOREGROUND, fontSize: TILE_LABEL_SIZE },
});
