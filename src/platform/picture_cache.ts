import type { ImageSourcePropType } from 'react-native';

import type { Implements } from './implements';
import type { PictureCacheModule } from './picture_cache.types';

// Whether an image component may draw its picture in its very first render.

/** Starts loading `source` and lets every image of it draw it in its first render, not only after its own load. */
export declare function drawAtFirstRender(source: ImageSourcePropType): void;

// The declarations above provide the shape that the twins are checked against.
export type Conformance = Implements<PictureCacheModule, typeof import('./picture_cache')>;
