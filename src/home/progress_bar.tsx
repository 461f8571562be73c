import React from 'react';
import { StyleSheet, View } from 'react-native';

import { appTheme } from '../shell/theme';
import { progressTrackColor } from '../ui/colors';

const PROGRESS_BAR_HEIGHT = 3;

/** A thin determinate bar across the top edge of the page. */
export function ProgressBar({ progress }: { progress: number }): React.ReactElement {
  const fraction = Math.min(1, Math.max(0, progress));
  return (
    // aria-value* rather than accessibilityValue: react-native-web reads only the
    // former, and React Native turns them into accessibilityValue on Android.
    <View
      testID="progress-bar"
      style={styles.progressTrack}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Page loading"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <View testID="progress-fill" style={[styles.progressFill, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  progressTrack: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: PROGRESS_BAR_HEIGHT,
    backgroundColor: progressTrackColor,
  },
  progressFill: { height: '100%', backgroundColor: appTheme.colors.primary },
});
