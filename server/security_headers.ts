import helmet from 'helmet';

// Security headers, one policy per surface of the preview. Every policy keeps
// helmet's other headers (nosniff, referrer policy, opener and resource
// policies and so on); HSTS is left out because the preview speaks plain HTTP
// on loopback.

const common = { strictTransportSecurity: false } as const;

/** The push console and its script: nothing but its own files, never framed. */
export const consoleHeaders = helmet({
  ...common,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      objectSrc: ["'none'"],
      frameAncestors: ["'none'"],
    },
  },
  xFrameOptions: { action: 'deny' },
});

/**
 * The app's web build: its own scripts, its SQLite worker and WebAssembly,
 * inline styles (the page's style reset and the styles react-native-web
 * writes), and in its web view whatever site the configuration names.
 */
export const appHeaders = helmet({
  ...common,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      scriptSrcAttr: ["'none'"],
      workerSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:'],
      frameSrc: ['http:', 'https:'],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      objectSrc: ["'none'"],
      frameAncestors: ["'none'"],
    },
  },
  xFrameOptions: { action: 'deny' },
});

/**
 * The notice pages and the demo site are shown in the app's web view, so
 * they may be framed by this origin (the app's) and no other. Their own
 * content is not restricted.
 */
export const framedPageHeaders = helmet({
  ...common,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: helmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
      frameAncestors: ["'self'"],
    },
  },
  xFrameOptions: { action: 'sameorigin' },
});
