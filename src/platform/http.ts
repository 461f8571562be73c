import type { Implements } from './implements';
import type { HttpGetOptions, HttpModule, RawResponse } from './http.types';

// A minimal HTTP port: one GET, redirects not followed where the platform
// allows it, the raw body bytes. Redirect handling and body decoding live in
// the application (portavo_api.ts).

export type * from './http.types';

export declare function httpGet(url: string, options: HttpGetOptions): Promise<RawResponse>;

// The declarations above provide the shape that the twins are checked against.
export type Conformance = Implements<HttpModule, typeof import('./http')>;
