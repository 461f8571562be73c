import type { ImageSourcePropType } from 'react-native';

// The two pictures and their sizes, apart from the components that draw them,
// so the browser entry can start loading a picture before the framework is
// evaluated.

export interface Size {
  width: number;
  height: number;
}

export interface Picture extends Size {
  source: ImageSourcePropType;
  testID: string;
  /** What a screen reader says for the picture. */
  label: string;
}

// Natural sizes in logical pixels (the files are 1x assets); a test checks
// them against the PNG headers.
export const loadingPicture: Picture = {
  source: require('../../assets/loadingdua.png'),
  width: 480,
  height: 480,
  testID: 'loading-picture',
  label: 'Loading',
};

export const errorPicture: Picture = {
  source: require('../../assets/eror.png'),
  width: 320,
  height: 240,
  testID: 'error-picture',
  label: 'The site is not available',
};

/** The error picture as the splash screen shows it, when the configuration could not be fetched. */
export const configErrorPicture: Picture = { ...errorPicture, label: 'Could not load the configuration' };

/** The natural size, shrunk with its aspect kept where it exceeds `box`; never enlarged. */
export function fitWithin(natural: Size, box: Size): Size {
  const scale = Math.max(0, Math.min(1, box.width / natural.width, box.height / natural.height));
  return { width: natural.width * scale, height: natural.height * scale };
}
