import React from 'react';
import { StyleSheet, View } from 'react-native';

import { appTheme } from './theme';

export interface StackScreen {
  /** Names this screen in the stack: a screen with another key replaces it. */
  readonly key: string;
  readonly element: React.ReactElement;
}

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
