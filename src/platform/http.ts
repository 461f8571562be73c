// A minimal HTTP port: one GET, redirects not followed where the platform
// allows it, the raw body bytes. Redirect handling and body decoding live in
// the application (portavo_api.ts).

export interface RawResponse {
  status: number;
  /** Header value by case-insensitive name, or null when absent. */
  header(name: string): string | null;
  body: Uint8Array;
  /** True when the platform follows redirects itself and hides them (the browser). */
  redirectsHandledByPlatform: boolean;
}

export declare function httpGet(url: string): Promise<RawResponse>;
