import React from 'react';
import { StyleSheet } from 'react-native';
import type * as Screens from 'react-native-screens';

import type { StackScreen } from './navigation';
import { appTheme } from './theme';

// The two components from their own modules, typed by the package's
// declarations: its index brings every other component (tabs, search bar,
// header, the gamma stacks) into the bundle. The index also loads the
// library's TurboModule (RNSModule: ScreensModule on Android, whose Fabric
// mutations listener keeps a leaving screen's views through its
// transition), so it is loaded here first, the same way.
require('react-native-screens/src/fabric/NativeScreensModule');
const ScreenStack: typeof Screens.ScreenStack = require('react-native-screens/src/components/ScreenStack').default;
const ScreenStackItem: typeof Screens.ScreenStackItem =
  require('react-native-screens/src/components/ScreenStackItem').default;

// react-native-screens 4.31, ScreenStack.onUpdate (Android): a new top screen
// whose predecessor has left the stack is a replacement; with replaceAnimation
// "push" it enters with the opening transition of its stackAnimation, and
// "default" is the platform's own forward transition (rns_default_enter_in /
// rns_default_enter_out). The first screen of a stack appears without one.
// The stack adds no back handling of its own with one screen and no header:
// the system back action reaches React Native's BackHandler.

/** A native stack of one screen; a `screen` with a new key replaces the top one with the forward transition. */
export function ReplacingStack({ screen }: { screen: StackScreen }): React.ReactElement {
  return (
    <ScreenStack style={styles.fill}>
      <ScreenStackItem
        key={screen.key}
        screenId={screen.key}
        activityState={2}
        stackPresentation="push"
        stackAnimation="default"
        replaceAnimation="push"
        headerConfig={{ hidden: true }}
        style={StyleSheet.absoluteFill}
        contentStyle={styles.content}
      >
        {screen.element}
      </ScreenStackItem>
    </ScreenStack>
  );
}

const styles = StyleSheet.create({
  // The stack's own background shows wherever a transition uncovers it.
  fill: { flex: 1, backgroundColor: appTheme.colors.background },
  content: { flex: 1, backgroundColor: appTheme.colors.background },
});
