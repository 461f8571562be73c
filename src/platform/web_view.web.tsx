import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PERMISSION_FEATURES } from './frame_permissions';
import type { Implements } from './implements';
import type { WebViewModule, PermissionAnswer, PlatformWebViewProps } from './web_view.types';
import { FrameSession } from './web_view_frame.web';

export type * from './web_view.types';

// The preview's web view is an iframe (followed by web_view_frame.web.ts),
// made once the permission answer is in.
//
// Server certificates are checked by the browser itself; a failing one never
// reaches the page, so there is nothing to report from here.

function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The iframe `allow` attribute: each granted resource, for the site's origin only. */
function allowAttribute(answer: PermissionAnswer, origin: string): string {
  if (!answer.grant) return '';
  return PERMISSION_FEATURES.filter((resource) => answer.resources.includes(resource))
    .map((resource) => `${resource} ${origin}`)
    .join('; ');
}

interface FrameProps {
  allow: string;
  latest: { current: PlatformWebViewProps };
}

function PreviewFrame({ allow, latest }: FrameProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const session = new FrameSession(frame, latest);
    session.start();
    return () => session.stop();
  }, [latest]);

  return <iframe ref={frameRef} name="meravel-web-view" title="web view" allow={allow} style={frameStyle} />;
}

const frameStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
} as const;

export function PlatformWebView(props: PlatformWebViewProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // null while the permission answer is awaited; the iframe is made after it.
  const [allow, setAllow] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const origin = originOf(latest.current.initialUrl);
    if (origin === null) {
      setAllow('');
      return;
    }
    latest.current.onPermissionRequest(origin, [...PERMISSION_FEATURES]).then(
      (answer) => {
        if (live) setAllow(allowAttribute(answer, origin));
      },
      (error: unknown) => {
        if (live) setAllow('');
        throw error;
      },
    );
    return () => {
      live = false;
    };
  }, []);

  return <View style={styles.fill}>{allow !== null && <PreviewFrame allow={allow} latest={latest} />}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, position: 'relative', overflow: 'hidden' },
});

/** @public Read by the type checker only: a drift from the shape fails it. */
export type Conformance = Implements<WebViewModule, typeof import('./web_view.web')>;
