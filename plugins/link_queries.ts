import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type QueryIntent = NonNullable<AndroidManifest['manifest']['queries'][number]['intent']>[number];

const VIEW_ACTION = 'android.intent.action.VIEW';

/**
 * URL schemes whose VIEW handlers the app must be able to see for `Linking.canOpenURL`:
 * the chat links, web addresses, and the schemes of ordinary links that the web view
 * cannot load itself and hands to the system.
 */
export const LINK_QUERY_SCHEMES = ['whatsapp', 'http', 'https', 'tel', 'mailto', 'sms', 'geo', 'market'] as const;

function viewIntent(scheme: string): QueryIntent {
  return {
    action: [{ $: { 'android:name': VIEW_ACTION } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function declaresViewOf(intent: QueryIntent, scheme: string): boolean {
  // Categories narrow what an intent query sees, so only a bare VIEW query counts.
  return (
    !intent.category?.length &&
    !!intent.action?.some((a) => a.$['android:name'] === VIEW_ACTION) &&
    !!intent.data?.some((d) => d.$['android:scheme'] === scheme && !d.$['android:host'])
  );
}

/**
 * Adds one VIEW query per scheme to the manifest's `<queries>`, keeping what is
 * there already. Since Android 11 the package manager hides other apps from a
 * can-open check unless the manifest declares such a query.
 */
export function addLinkQueries(manifest: AndroidManifest, schemes: readonly string[]): AndroidManifest {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of schemes) {
    const already = root.queries.some((q) => q.intent?.some((intent) => declaresViewOf(intent, scheme)));
    if (!already) queries.intent.push(viewIntent(scheme));
  }
  return manifest;
}

export const withLinkQueries: ConfigPlugin<{ schemes?: readonly string[] } | void> = (config, props) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addLinkQueries(mod.modResults, (props && props.schemes) || LINK_QUERY_SCHEMES);
    return mod;
  });

/**
 * Intent actions other apps answer for the web view: `<input type=file capture>`
 * resolves an image-capture intent, and the file chooser offers video capture.
 * Since Android 11 `resolveActivity` finds no camera app without these queries.
 */
export const CAPTURE_QUERY_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
] as const;

function declaresAction(intent: QueryIntent, action: string): boolean {
  return (
    !intent.category?.length && !intent.data?.length && !!intent.action?.some((a) => a.$['android:name'] === action)
  );
}

/** Adds one bare query per intent action to the manifest's `<queries>`, keeping what is there already. */
export function addActionQueries(manifest: AndroidManifest, actions: readonly string[]): AndroidManifest {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const action of actions) {
    const already = root.queries.some((q) => q.intent?.some((intent) => declaresAction(intent, action)));
    if (!already) queries.intent.push({ action: [{ $: { 'android:name': action } }] });
  }
  return manifest;
}

export const withCaptureQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addActionQueries(mod.modResults, CAPTURE_QUERY_ACTIONS);
    return mod;
  });
