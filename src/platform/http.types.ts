export interface RawResponse {
  status: number;
  /** Header value by case-insensitive name, or null when absent. */
  header(name: string): string | null;
  /** The whole body, read to its end (never longer than the caller's limit). */
  body: Uint8Array;
  /** True when the platform follows redirects itself and hides them (the browser). */
  redirectsHandledByPlatform: boolean;
}

export interface HttpGetOptions {
  /** Aborts the request and the reading of its body. */
  signal: AbortSignal;
  /** The body is read as a stream; passing this many bytes cancels it and fails the request. */
  bodyLimitBytes: number;
}

/** What every HTTP twin exports. */
export interface HttpModule {
  /**
   * One GET of `url`, redirects not followed where the platform allows it.
   * Rejects on a network failure, an abort, or a body longer than the limit.
   */
  httpGet: (url: string, options: HttpGetOptions) => Promise<RawResponse>;
}
