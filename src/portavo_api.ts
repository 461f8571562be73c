import { parse as parseContentType } from 'content-type';

import { ModelPortavo } from './model_portavo';
import { type HttpGetOptions, httpGet, type RawResponse } from './platform/http';
import { backendAddress, configEndpointPath } from './settings/backend_addresses';
import { CONFIG_BODY_LIMIT_BYTES, CONFIG_FETCH_DEADLINE_MS } from './settings/fetch_limits';
import { apiKey, serverBase } from './settings/settings';
import { type CharsetName, charsetForLabel, decodeStrict } from './text/charset';

export const MAX_REDIRECTS = 5;

/** The statuses the client follows when they carry a Location. */
export const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

const FALLBACK_CHARSET: CharsetName = 'ISO-8859-1';

// Error texts never repeat an address: the configuration address carries the API key.

function parseHttpAddress(address: string, base?: URL): URL {
  let url: URL;
  try {
    url = base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    throw new TypeError(
      base === undefined ? 'Configuration address cannot be parsed' : 'Redirect Location cannot be parsed',
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(
      `Unsupported scheme ${url.protocol} in ${base === undefined ? 'configuration address' : 'redirect'}`,
    );
  }
  return url;
}

/**
 * Sees each response of one fetch once its body has been read (redirects
 * first, the final one last); it cannot change the outcome. A response whose
 * body passes the size limit, or that is cut off by the deadline, is never seen.
 */
export interface FetchObserver {
  onResponse?(address: string, response: RawResponse): void;
}

export interface FetchLimits {
  /** From the start of the first request to the last byte of the final body. */
  deadlineMs: number;
  /** The largest body read, for each response of the chain. */
  bodyLimitBytes: number;
}

const CONFIG_LIMITS: FetchLimits = { deadlineMs: CONFIG_FETCH_DEADLINE_MS, bodyLimitBytes: CONFIG_BODY_LIMIT_BYTES };

export class FetchDeadlineError extends Error {
  constructor(deadlineMs: number) {
    super(`Configuration fetch did not complete within ${deadlineMs} ms`);
    this.name = 'FetchDeadlineError';
  }
}

/** GETs the address, following at most MAX_REDIRECTS redirects; Location may be relative. */
async function getFollowingRedirects(
  address: string,
  options: HttpGetOptions,
  observer?: FetchObserver,
): Promise<RawResponse> {
  let current = parseHttpAddress(address);
  for (let followed = 0; ; followed++) {
    const response = await httpGet(current.href, options);
    observer?.onResponse?.(current.href, response);
    const location =
      response.redirectsHandledByPlatform || !REDIRECT_STATUSES.has(response.status)
        ? null
        : response.header('location');
    if (location === null) return response;
    if (followed === MAX_REDIRECTS) throw new Error(`Redirect limit of ${MAX_REDIRECTS} exceeded`);
    current = parseHttpAddress(location, current);
  }
}

/** The character set named by a Content-Type header; anything unsupported or unnamed reads as ISO-8859-1. */
export function charsetOfContentType(contentType: string | null): CharsetName {
  if (contentType === null) return FALLBACK_CHARSET;
  let parameters: Record<string, string>;
  try {
    parameters = parseContentType(contentType).parameters;
  } catch {
    throw new TypeError('Content-Type header cannot be parsed as a media type');
  }
  const label = parameters.charset;
  return (label === undefined ? null : charsetForLabel(label)) ?? FALLBACK_CHARSET;
}

function parseConfigurationObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(
      `Configuration must be a JSON object, not ${value === null ? 'null' : Array.isArray(value) ? 'an array' : typeof value}`,
    );
  }
  return value as Record<string, unknown>;
}

/** Reads a response as a configuration, whatever its status code. */
function modelFromResponse(response: Pick<RawResponse, 'header' | 'body'>): ModelPortavo {
  const charset = charsetOfContentType(response.header('content-type'));
  const text = decodeStrict(charset, response.body);
  return ModelPortavo.fromJson(parseConfigurationObject(text));
}

export interface Deadline {
  deadlineMs: number;
  signal: AbortSignal;
  /** Rejects once the time is up, whether or not the request noticed the abort. */
  expired: Promise<never>;
  clear(): void;
}

/**
 * Rejects with `failure()` (a FetchDeadlineError unless given) once the
 * deadline passes, and aborts the signal so the platform drops the
 * connection. The rejection does not wait for the platform to notice the
 * abort: a stalled read fails on time all the same.
 */
export function startDeadline(
  deadlineMs: number,
  failure: () => Error = () => new FetchDeadlineError(deadlineMs),
): Deadline {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(failure());
      controller.abort();
    }, deadlineMs);
  });
  // A deadline nobody races any more must not become an unhandled rejection.
  expired.catch(() => undefined);
  return { deadlineMs, signal: controller.signal, expired, clear: () => clearTimeout(timer) };
}

/**
 * One configuration fetch from the given address: no headers of its own, no
 * retry, within the deadline and body limit of fetch_limits (a test may pass
 * smaller ones).
 */
export async function fetchConfig(
  address: string,
  observer?: FetchObserver,
  limits: FetchLimits = CONFIG_LIMITS,
): Promise<ModelPortavo> {
  const deadline = startDeadline(limits.deadlineMs);
  try {
    const options: HttpGetOptions = { signal: deadline.signal, bodyLimitBytes: limits.bodyLimitBytes };
    return modelFromResponse(await Promise.race([getFollowingRedirects(address, options, observer), deadline.expired]));
  } finally {
    deadline.clear();
  }
}

export class PortavoApi {
  private static formedBaseUrl: string | undefined;

  /** The configuration endpoint, formed on first use; the key is appended as it is, unescaped. */
  static get _baseUrl(): string {
    if (PortavoApi.formedBaseUrl === undefined) {
      PortavoApi.formedBaseUrl = backendAddress(serverBase, configEndpointPath, apiKey);
    }
    return PortavoApi.formedBaseUrl;
  }

  static async getPortavo(): Promise<ModelPortavo> {
    return fetchConfig(PortavoApi._baseUrl);
  }
}
