import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from './keyboard_height';

/**
 * The space below the bar, kept clear of the navigation bar and cut-outs,
 * and while the on-screen keyboard is up, ending above it: the web view
 * shrinks with it, so the page can scroll its focused field into view.
 */
export function PageArea({ children }: { children: React.ReactNode }): React.ReactElement {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  return (
    <View
      testID="page-area"
      style={[
        styles.page,
        { paddingBottom: insets.bottom + keyboardHeight, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <View style={styles.layers}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  layers: { flex: 1, overflow: 'hidden' },
});
