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

/** What every HTTP twin exports; http.ts documents each member. */
export interface HttpModule {
  httpGet: (url: string, options: HttpGetOptions) => Promise<RawResponse>;
}
