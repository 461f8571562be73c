import type { ImageSourcePropType } from 'react-native';

import type { Implements } from './implements';
import type { PictureCacheModule } from './picture_cache.types';

// On the device an image draws a bundled picture from its first render.

export function drawAtFirstRender(_source: ImageSourcePropType): void {}

export type Conformance = Implements<PictureCacheModule, typeof import('./picture_cache.native')>;
