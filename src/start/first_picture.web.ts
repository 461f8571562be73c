import type { ImageSourcePropType } from 'react-native';

// react-native-web's Image draws nothing in its first render unless its
// address is in the library's cache of loaded images: it starts its load in an
// effect and sets the picture only in the render after that, so the browser
// asks for the file one render late (react-native-web/dist/exports/Image/index.js,
// the initial state from `ImageLoader.has`). Marking the address as loaded lets
// the first render set it, and loading it at once has the file decoded by
// then, so the first paint shows it. The Image still runs its own load for its
// events.
//
// The cache is internal to the library (the version is pinned exactly, and a
// test checks this module's path and shape). Should it move or change, the
// picture is drawn one render later, and nothing else changes.

/** The library module that holds the cache of loaded image addresses. */
export const IMAGE_LOADER_MODULE = 'react-native-web/dist/modules/ImageLoader';

interface ImageUriCacheShape {
  add(uri: string): void;
}

/** The library's cache of loaded image addresses, or null when it is not where and what it was. */
export function imageUriCache(load: () => unknown): ImageUriCacheShape | null {
  try {
    const cache = (load() as { ImageUriCache?: Partial<ImageUriCacheShape> } | null)?.ImageUriCache;
    return typeof cache?.add === 'function' ? (cache as ImageUriCacheShape) : null;
  } catch {
    return null;
  }
}

/** Starts loading `source` and lets every image of it draw it in its first render, not only after its own load. */
export function drawAtFirstRender(source: ImageSourcePropType): void {
  // A bundled picture is `{ uri, width, height }` in the browser.
  if (typeof source !== 'object' || source === null || !('uri' in source) || typeof source.uri !== 'string') return;
  // A literal path, so the bundler includes the module.
  imageUriCache(() => require('react-native-web/dist/modules/ImageLoader'))?.add(source.uri);
  const image = new window.Image();
  image.src = source.uri;
  image.decode().catch(() => {});
}
