import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { StackScreen } from './navigation';
import { appTheme } from './theme';

// A browser page has no native stack and no page transition: the top screen
// is the one screen in the page, and a new key mounts its replacement.

/** The top screen of the stack; a `screen` with a new key replaces it. */
export function ReplacingStack({ screen }: { screen: StackScreen }): React.ReactElement {
  return (
    <View key={screen.key} style={styles.content}>
      {screen.element}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, backgroundColor: appTheme.colors.background },
});
