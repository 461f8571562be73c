// The browser's first frame marks the loading picture as loaded in
// react-native-web's internal cache of image addresses. An upgrade may move
// or change that cache: these tests name what changed, and that the preview
// then only draws the picture one render later.
import { IMAGE_LOADER_MODULE, imageUriCache } from '../../src/start/first_picture.web';

describe("react-native-web's cache of loaded image addresses", () => {
  it('is where the first frame looks for it, and is what its Image consults', () => {
    const cache = imageUriCache(() => require(IMAGE_LOADER_MODULE));
    if (cache === null) {
      throw new Error(
        `${IMAGE_LOADER_MODULE} no longer exports ImageUriCache with add(): the preview's loading picture is drawn one render ` +
          'late. Find where react-native-web now keeps loaded image addresses and update src/start/first_picture.web.ts.',
      );
    }
    const loader = (require(IMAGE_LOADER_MODULE) as { default: { has(uri: string): boolean } }).default;
    const uri = '/assets/first-frame-check.png';
    expect(loader.has(uri)).toBe(false);
    cache.add(uri);
    expect(loader.has(uri)).toBe(true);
  });

  it.each([
    ['the module is gone', () => require('react-native-web/dist/modules/NoSuchImageLoader')],
    ['the cache is gone', () => ({})],
    ['the cache has no add()', () => ({ ImageUriCache: { has: () => false } })],
  ])('is given up without an error when %s', (_case, load) => {
    expect(imageUriCache(load)).toBeNull();
  });
});
