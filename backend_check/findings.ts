type Level = 'pass' | 'warn' | 'fail' | 'skip';

export type Section = 'configuration' | 'record' | 'notice pages' | 'topics' | 'site';

/**
 * One line of the check: what was looked at and how it went, as a sentence for
 * the site's owner (what the app will do), the technical detail behind it, and
 * what to change on the server when it is not a pass.
 */
export interface Finding {
  section: Section;
  check: string;
  level: Level;
  reason: string;
  detail?: string;
  change?: string;
}

const make = (
  level: Level,
  section: Section,
  check: string,
  reason: string,
  change?: string,
  detail?: string,
): Finding => ({
  section,
  check,
  level,
  reason,
  ...(detail === undefined ? {} : { detail }),
  ...(change === undefined ? {} : { change }),
});

export const pass = (section: Section, check: string, reason: string, detail?: string): Finding =>
  make('pass', section, check, reason, undefined, detail);

export const warn = (section: Section, check: string, reason: string, change: string, detail?: string): Finding =>
  make('warn', section, check, reason, change, detail);

export const fail = (section: Section, check: string, reason: string, change: string, detail?: string): Finding =>
  make('fail', section, check, reason, change, detail);

/** A check left out because what the phone shows cannot depend on it. */
export const skip = (section: Section, check: string, reason: string): Finding => make('skip', section, check, reason);

interface ErrorLike {
  message: string;
  name?: unknown;
  code?: unknown;
  cause?: unknown;
}

// Errors of Node's own fetch may come from another realm (a test's sandbox), where instanceof fails.
export function isErrorLike(value: unknown): value is ErrorLike {
  return typeof value === 'object' && value !== null && typeof (value as ErrorLike).message === 'string';
}

/** The code of the network error behind a failed fetch ("ECONNREFUSED", "DEPTH_ZERO_SELF_SIGNED_CERT"), if any. */
function causeCode(error: unknown): string | null {
  const cause = isErrorLike(error) ? error.cause : undefined;
  return isErrorLike(cause) && typeof cause.code === 'string' ? cause.code : null;
}

/** A short text for a thrown value, with the network cause Node's fetch hides behind "fetch failed". */
export function describeError(error: unknown): string {
  if (!isErrorLike(error)) return String(error);
  const { cause } = error;
  if (!isErrorLike(cause)) return error.message;
  const code = causeCode(error);
  return `${error.message} (${code !== null && !cause.message.includes(code) ? `${code}: ` : ''}${cause.message})`;
}

const TLS_CODE = /^(CERT_|ERR_TLS_|DEPTH_ZERO_|SELF_SIGNED_|UNABLE_TO_(GET|VERIFY)_|ERR_SSL_)/;

/**
 * Node's fetch gives up on an interim answer the server sends unasked before
 * its real one ("100 Continue"): it drops the connection as a "bad response".
 * The phone's HTTP client (OkHttp) and its web view (Chromium) skip every 1xx
 * answer and read the one after it.
 */
export function isNodeFetchQuirk(error: unknown): boolean {
  return isInterimAnswerQuirk(error) || isBadPortQuirk(error);
}

export function isInterimAnswerQuirk(error: unknown): boolean {
  const cause = isErrorLike(error) ? error.cause : undefined;
  return causeCode(error) === 'UND_ERR_SOCKET' && isErrorLike(cause) && cause.message === 'bad response';
}

/**
 * Node's fetch refuses the ports on the browsers' list of unsafe ports (1,
 * 7, 22, 25, ...) before connecting. The web view refuses them as well
 * (ERR_UNSAFE_PORT), but the phone's HTTP client, which fetches the
 * configuration, connects.
 */
export function isBadPortQuirk(error: unknown): boolean {
  const cause = isErrorLike(error) ? error.cause : undefined;
  return isErrorLike(cause) && cause.message === 'bad port';
}

export interface CertificateFault {
  /** The fault in an owner's words. */
  plain: string;
  /**
   * What the web view reports for it: react-native-webview 14.0.1,
   * RNCWebViewClient.onReceivedSslError, which cancels the load and names
   * Android's SslError kind in the error it passes on.
   */
  android: string;
  change: string;
}

const CERTIFICATE_FAULTS: [RegExp, CertificateFault][] = [
  [
    /^CERT_HAS_EXPIRED$/,
    {
      plain: 'the certificate has expired',
      android: 'SSL_EXPIRED, "The certificate has expired"',
      change: 'renew the certificate (and set its renewal to run on its own)',
    },
  ],
  [
    /^CERT_NOT_YET_VALID$/,
    {
      plain: 'the certificate is not valid yet',
      android: 'SSL_NOTYETVALID, "The certificate is not yet valid"',
      change: "check the server's clock and the certificate's start date",
    },
  ],
  [
    /^ERR_TLS_CERT_ALTNAME_INVALID$/,
    {
      plain: 'the certificate is made out for another name than this host',
      android: 'SSL_IDMISMATCH, "Hostname mismatch"',
      change: 'serve a certificate whose names include this host',
    },
  ],
  [
    /^(DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_GET_ISSUER_CERT(_LOCALLY)?|UNABLE_TO_VERIFY_LEAF_SIGNATURE)$/,
    {
      plain:
        'the certificate comes from an issuer the phone does not know (self-signed, or its intermediate certificate is missing)',
      android: 'SSL_UNTRUSTED, "The certificate authority is not trusted"',
      change: 'serve a certificate from a public authority, with its intermediate certificates in the chain',
    },
  ],
];

/** The fault of a certificate Node's TLS refused, as Android would report it, or null for other errors. */
export function certificateFault(error: unknown): CertificateFault | null {
  const code = causeCode(error);
  if (code === null || !TLS_CODE.test(code)) return null;
  const known = CERTIFICATE_FAULTS.find(([pattern]) => pattern.test(code));
  return (
    known?.[1] ?? {
      plain: "the server's certificate is not accepted",
      android: 'SSL_INVALID, "A generic error occurred"',
      change: 'serve a certificate chain from a public authority that names this host',
    }
  );
}

const PLAIN_BY_CODE: [RegExp, string][] = [
  [/^ECONNREFUSED$/, 'nothing accepts connections at this address (the server is down, or listens on another port)'],
  [/^(ENOTFOUND|EAI_AGAIN|EAI_NONAME)$/, 'the server name does not resolve to an address'],
  [
    /^(ECONNRESET|EPIPE|UND_ERR_SOCKET|UND_ERR_CLOSED)$/,
    'the server closed the connection before its answer was complete',
  ],
  [/^(ETIMEDOUT|UND_ERR_CONNECT_TIMEOUT|ENETUNREACH|EHOSTUNREACH)$/, 'the server cannot be reached from here'],
  [/^(UND_ERR_HEADERS_TIMEOUT|UND_ERR_BODY_TIMEOUT)$/, 'the server did not answer in time'],
  [TLS_CODE, "the server's certificate is not accepted"],
  [/^HPE_/, 'the server sent an answer that is not valid HTTP'],
];

/** What a failed request means, in plain words, with the error itself as the detail. */
export function plainError(error: unknown): { plain: string; detail: string } {
  const detail = describeError(error);
  if (isBadPortQuirk(error)) {
    return {
      plain:
        "the port is on the browsers' list of unsafe ports: the web view refuses it, and so does Node's fetch, which this check uses, while the phone's own client would connect",
      detail,
    };
  }
  if (isInterimAnswerQuirk(error)) {
    return {
      plain:
        'the server sent an interim answer such as "100 Continue" before its answer; Node\'s fetch, which this check uses, stops there, while the phone skips it and reads the answer',
      detail,
    };
  }
  const certificate = certificateFault(error);
  if (certificate !== null) return { plain: certificate.plain, detail };
  const code = causeCode(error);
  const byCode = code === null ? undefined : PLAIN_BY_CODE.find(([pattern]) => pattern.test(code));
  if (byCode !== undefined) return { plain: byCode[1], detail };
  const name = isErrorLike(error) ? error.name : undefined;
  if (name === 'TimeoutError' || name === 'AbortError')
    return { plain: 'no complete answer within the time limit', detail };
  return { plain: 'the request failed', detail };
}
