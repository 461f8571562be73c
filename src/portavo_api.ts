import { parse as parseContentType } from 'content-type';

import { type CharsetName, charsetForLabel, decodeStrict } from './charset';
import { ModelPortavo } from './model_portavo';
import { httpGet, type RawResponse } from './platform/http';
import { apiKey, configEndpointPath, serverBase } from './settings';

export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

const FALLBACK_CHARSET: CharsetName = 'ISO-8859-1';

// Error texts never repeat an address: the configuration address carries the API key.

function parseHttpAddress(address: string, base?: URL): URL {
  let url: URL;
  try {
    url = base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    throw new TypeError(base === undefined ? 'Configuration address cannot be parsed' : 'Redirect Location cannot be parsed');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TypeError(`Unsupported scheme ${url.protocol} in ${base === undefined ? 'configuration address' : 'redirect'}`);
  }
  return url;
}

/** Sees each response of one fetch as it is read (redirects first, the final one last); it cannot change the outcome. */
export interface FetchObserver {
  onResponse?(address: string, response: RawResponse): void;
}

/** GETs the address, following at most MAX_REDIRECTS redirects; Location may be relative. */
async function getFollowingRedirects(address: string, observer?: FetchObserver): Promise<RawResponse> {
  let current = parseHttpAddress(address);
  for (let followed = 0; ; followed++) {
    const response = await httpGet(current.href);
    observer?.onResponse?.(current.href, response);
    const location =
      response.redirectsHandledByPlatform || !REDIRECT_STATUSES.has(response.status) ? null : response.header('location');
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
    throw new TypeError(`Configuration must be a JSON object, not ${value === null ? 'null' : Array.isArray(value) ? 'an array' : typeof value}`);
  }
  return value as Record<string, unknown>;
}

/** Reads a response as a configuration, whatever its status code. */
function modelFromResponse(response: Pick<RawResponse, 'header' | 'body'>): ModelPortavo {
  const charset = charsetOfContentType(response.header('content-type'));
  const text = decodeStrict(charset, response.body);
  return ModelPortavo.fromJson(parseConfigurationObject(text));
}

/** One configuration fetch from the given address: no headers of its own, no time limit, no retry. */
export async function fetchConfig(address: string, observer?: FetchObserver): Promise<ModelPortavo> {
  return modelFromResponse(await getFollowingRedirects(address, observer));
}

export class PortavoApi {
  private static formedBaseUrl: string | undefined;

  /** The configuration endpoint, formed on first use; the key is appended as it is, unescaped. */
  static get _baseUrl(): string {
    if (PortavoApi.formedBaseUrl === undefined) {
      PortavoApi.formedBaseUrl = serverBase + configEndpointPath + apiKey;
    }
    return PortavoApi.formedBaseUrl;
  }

  static async getPortavo(): Promise<ModelPortavo> {
    return fetchConfig(PortavoApi._baseUrl);
  }
}
