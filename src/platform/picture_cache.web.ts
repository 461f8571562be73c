import type { ImageSourcePropType } from 'react-native';

import type { Implements } from './implements';
import type { PictureCacheModule } from './picture_cache.types';

// react-native-web's Image draws nothing in its first render unless its
// address is in the library's cache of loaded images: it starts its load in an
// effect and sets the picture only in the render after that, so the browser
// asks for the file one render late (react-native-web/dist/exports/Image/index.js,
// the initial state from `ImageLoader.has`). Marking the address as loaded lets
// the first render set it, and loading it at once has the file decoded by
// then, so the first paint shows it. The Image still runs its own load for its
// events.

interface ImageUriCacheShape {
  add(uri: string): void;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ImageUriCache } = require('react-native-web/dist/modules/ImageLoader') as { ImageUriCache: ImageUriCacheShape };

export function drawAtFirstRender(source: ImageSourcePropType): void {
  // A bundled picture is `{ uri, width, height }` in the browser.
  if (typeof source === 'object' && source !== null && !Array.isArray(source) && typeof source.uri === 'string') {
    ImageUriCache.add(source.uri);
    const image = new window.Image();
    image.src = source.uri;
    image.decode().catch(() => {});
  }
}

export type Conformance = Implements<PictureCacheModule, typeof import('./picture_cache.web')>;
