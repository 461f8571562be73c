import React from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const BAR_BACKGROUND = '#14294f';
export const BAR_FOREGROUND = '#FFFFFF';
export const BAR_HEIGHT = 56;
export const TILE_ICON_SIZE = 26;
export const TILE_LABEL_SIZE = 11;

export type TileIcon = 'arrow-back' | 'home' | 'info';

/** The icon-and-label column of one tile. */
export function TileBlock({ icon, label }: { icon: TileIcon; label: string }): React.ReactElement {
  return (
    <View style={styles.block}>
      <MaterialIcons name={icon} size={TILE_ICON_SIZE} color={BAR_FOREGROUND} />
      <Text style={styles.label} allowFontScaling={false}>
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
