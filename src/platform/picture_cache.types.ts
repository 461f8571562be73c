import type { ImageSourcePropType } from 'react-native';

/** What every picture-cache twin exports; picture_cache.ts documents each member. */
export interface PictureCacheModule {
  drawAtFirstRender: (source: ImageSourcePropType) => void;
}
