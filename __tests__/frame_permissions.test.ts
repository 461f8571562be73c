import { narrowedAllow } from '../src/platform/frame_permissions';

const SITE = 'http://127.0.0.1:8765';
const GRANTED = `geolocation ${SITE}; camera ${SITE}; microphone ${SITE}`;

describe('the allow attribute of a frame inside a page of the site', () => {
  it.each([
    ['camera *', GRANTED, `camera ${SITE}`],
    ['camera; microphone https://other.example', GRANTED, `camera ${SITE}; microphone ${SITE}`],
    ["geolocation 'src'", GRANTED, `geolocation ${SITE}`],
    // Denied to the site: nothing to hand on.
    ['camera *', '', "camera 'none'"],
    ['camera *', `microphone ${SITE}`, "camera 'none'"],
    // Other features and empty parts stay as the page wrote them.
    ['fullscreen; autoplay *;; camera *', GRANTED, `fullscreen; autoplay *; camera ${SITE}`],
    ['fullscreen *', GRANTED, 'fullscreen *'],
    ['', GRANTED, ''],
  ])('%j under %j becomes %j', (allow, granted, narrowed) => {
    expect(narrowedAllow(allow, granted)).toBe(narrowed);
  });
});
