/**
 * @jest-environment jsdom
 */
import { keepFramesWithinGrants, narrowedAllow } from '../../src/platform/frame_permissions';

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
    // Narrowed once is narrowed for good: a frame put back is not narrowed again.
    expect(narrowedAllow(narrowed, granted)).toBe(narrowed);
  });
});

describe('the frames of a followed page', () => {
  const OTHER = 'http://localhost:8765/probe.html';

  /** The page's frames, each with the window it has now, and the removals the page sees from here on. */
  function watch() {
    const frames = Array.from(document.querySelectorAll('iframe'));
    const windows = frames.map((frame) => frame.contentWindow);
    const removed: Node[] = [];
    new MutationObserver((records) =>
      records.forEach((record) => removed.push(...Array.from(record.removedNodes))),
    ).observe(document, { subtree: true, childList: true });
    return { frames, windows, removed };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    document.body.innerHTML = `<p>before</p>
      <iframe id="handing-on" allow="camera *; fullscreen" src="${OTHER}"></iframe>
      <iframe id="within" allow="camera ${SITE}; fullscreen" src="${OTHER}"></iframe>
      <iframe id="without" src="${OTHER}"></iframe>
      <p>after</p>`;
  });

  it('loads a frame that hands a permission on again, in its place, under the narrowed policy, once', async () => {
    const { frames, windows, removed } = watch();
    keepFramesWithinGrants(window, GRANTED);
    await settle();

    expect(frames.map((frame) => frame.getAttribute('allow'))).toEqual([
      `camera ${SITE}; fullscreen`,
      `camera ${SITE}; fullscreen`,
      null,
    ]);
    // A new browsing context for the narrowed frame alone: the load begun under the old policy is gone.
    expect(frames.map((frame, at) => frame.contentWindow !== windows[at])).toEqual([true, false, false]);
    expect(removed).toEqual([frames[0]]);
    expect(Array.from(document.body.children).map((element) => element.id || element.localName)).toEqual([
      'p',
      'handing-on',
      'within',
      'without',
      'p',
    ]);
  });

  it('does the same for a frame the page adds or hands a permission on later', async () => {
    keepFramesWithinGrants(window, GRANTED);
    await settle();
    const { frames, windows, removed } = watch();
    const added = document.createElement('iframe');
    added.setAttribute('allow', 'microphone *');
    added.src = OTHER;
    document.body.append(added);
    const addedWindow = added.contentWindow;
    frames[2].setAttribute('allow', 'geolocation *');
    await settle();

    expect([added.getAttribute('allow'), frames[2].getAttribute('allow')]).toEqual([
      `microphone ${SITE}`,
      `geolocation ${SITE}`,
    ]);
    expect([added.contentWindow !== addedWindow, frames[2].contentWindow !== windows[2]]).toEqual([true, true]);
    expect(removed).toEqual([added, frames[2]]);
  });
});
