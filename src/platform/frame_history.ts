// Back in the preview's web view, which is an iframe. The frame's history is
// part of the tab's joint session history, so `history.back()` in the frame
// walks the whole tab: on the frame's first page it takes the tab back to the
// page opened before the app. The frame's own Navigation API (Chromium) lists
// only the frame's entries, the ones it has shown itself; Back goes to the
// previous one of those, and on the first there is none, so nothing happens.
// Used by web_view.web.tsx alone.

interface NavigationResult {
  committed: Promise<unknown>;
  finished: Promise<unknown>;
}

interface FrameNavigation {
  canGoBack: boolean;
  back(): NavigationResult;
}

/** Goes back one entry of the frame's own history; does nothing when there is none. */
export function goBackInFrame(win: Window): void {
  const navigation = (win as Window & { navigation?: FrameNavigation }).navigation;
  // Without the Navigation API the frame's own entries cannot be told from the tab's.
  if (navigation === undefined || !navigation.canGoBack) return;
  const { committed, finished } = navigation.back();
  // A traversal the page interrupts (a new load) rejects these; the frame stays where that leaves it.
  committed.catch(() => undefined);
  finished.catch(() => undefined);
}
