import React, { useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { LIGHT_BACKGROUND } from './colors';
import { configErrorPicture, fitWithin, loadingPicture, type Picture, type Size } from './picture_files';
import { loadingPictureFrame } from './start_picture';

export { errorPicture, fitWithin, loadingPicture, type Picture } from './picture_files';

/** The picture's source and its text alternative: one element, read as an image with its label. */
function pictureProps(picture: Picture) {
  return {
    testID: picture.testID,
    source: picture.source,
    accessible: true,
    accessibilityRole: 'image',
    accessibilityLabel: picture.label,
  } as const;
}

/** `picture` in the top-left corner of the space this takes, at natural size unless that space is smaller. */
export function TopLeftPicture({ picture }: { picture: Picture }): React.ReactElement {
  const [area, setArea] = useState<Size | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };
  const size = area === null ? { width: picture.width, height: picture.height } : fitWithin(picture, area);
  return (
    <View testID={`${picture.testID}-area`} style={styles.topLeft} onLayout={onLayout}>
      <Image {...pictureProps(picture)} style={size} resizeMode="contain" />
    </View>
  );
}

/** Full-window page whose content stays inside the safe area. */
function SafeAreaPage({ children }: { children: React.ReactNode }): React.ReactElement {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * The loading picture where the start window draws it (`loadingPictureFrame`):
 * the page is the whole window, the provider's frame its size.
 */
export function LoadingPage(): React.ReactElement {
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  const { left, top, width, height } = loadingPictureFrame(frame, insets);
  return (
    <View style={styles.page}>
      <Image
        {...pictureProps(loadingPicture)}
        style={[styles.placed, { left, top, width, height }]}
        resizeMode="contain"
      />
    </View>
  );
}

/** The error picture in the top-left corner of the safe area. */
export function ErrorPage(): React.ReactElement {
  return (
    <SafeAreaPage>
      <TopLeftPicture picture={configErrorPicture} />
    </SafeAreaPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LIGHT_BACKGROUND },
  placed: { position: 'absolute' },
  topLeft: { flex: 1, alignItems: 'flex-start', justifyContent: 'flex-start' },
});
