export interface RawResponse {
  status: number;
  /** Header value by case-insensitive name, or null when absent. */
  header(name: string): string | null;
  body: Uint8Array;
  /** True when the platform follows redirects itself and hides them (the browser). */
  redirectsHandledByPlatform: boolean;
}

/** What every HTTP twin exports; http.ts documents each member. */
export interface HttpModule {
  httpGet: (url: string) => Promise<RawResponse>;
}
