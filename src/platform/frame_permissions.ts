// The preview's web view grants a page's permissions through its iframe's
// `allow` attribute (web_view.web.tsx): each granted resource for the site's
// origin only. A page of the site may hand a permission it holds on to a
// frame of its own with an `allow` of its own ("camera *"), and the browser
// then grants it to that frame's origin, which the app's decision denies. So
// the `allow` of every frame inside a followed page is narrowed to what the
// web view's own grants. Used by web_view_frame.web.ts alone.

/** The features the web view's permission answer covers. */
export const PERMISSION_FEATURES = ['geolocation', 'camera', 'microphone'] as const;

function directives(allow: string): Map<string, string> {
  const parsed = new Map<string, string>();
  for (const part of allow.split(';')) {
    const text = part.trim();
    if (text === '') continue;
    const space = text.search(/\s/);
    const feature = space < 0 ? text : text.slice(0, space);
    parsed.set(feature, space < 0 ? '' : text.slice(space + 1).trim());
  }
  return parsed;
}

/**
 * `allow` with each of the permission features the page delegates limited to
 * the origins the web view's own `granted` attribute names for it ('none'
 * when it names none); other features are left as the page wrote them.
 */
export function narrowedAllow(allow: string, granted: string): string {
  const own = directives(granted);
  const parts: string[] = [];
  for (const [feature, allowlist] of directives(allow)) {
    if (!(PERMISSION_FEATURES as readonly string[]).includes(feature)) {
      parts.push(allowlist === '' ? feature : `${feature} ${allowlist}`);
      continue;
    }
    parts.push(`${feature} ${own.get(feature) || "'none'"}`);
  }
  return parts.join('; ');
}

const ELEMENT_NODE = 1;

// Checked by name, not by class: the page's nodes may come from another realm's constructors than `win`'s of the moment.
function isElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE;
}

/** Keeps every frame of the page in `win` within the web view's grants, now and as frames come and change. */
export function keepFramesWithinGrants(win: Window, granted: string): void {
  const narrow = (element: Element) => {
    if (element.localName !== 'iframe' || !element.hasAttribute('allow')) return;
    const allow = element.getAttribute('allow') ?? '';
    const narrowed = narrowedAllow(allow, granted);
    if (narrowed === allow) return;
    element.setAttribute('allow', narrowed);
    // A frame takes its policy when it starts to navigate, and the parser
    // starts it before anything can narrow it. Setting the same address again
    // while that first load is under way keeps the first policy (Chromium
    // 156), so a copy of the element, made with the narrowed policy, takes
    // its place and loads afresh under it.
    if (element.isConnected && element.getAttribute('src') !== null) element.replaceWith(element.cloneNode(true));
  };
  const narrowAll = (root: ParentNode) => root.querySelectorAll('iframe[allow]').forEach(narrow);
  narrowAll(win.document);
  const { MutationObserver } = win as Window & typeof globalThis;
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') narrow(record.target as Element);
      record.addedNodes.forEach((node) => {
        if (isElement(node)) {
          narrow(node);
          narrowAll(node);
        }
      });
    }
  }).observe(win.document, { subtree: true, childList: true, attributes: true, attributeFilter: ['allow'] });
}
