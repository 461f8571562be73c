// A minimal HTTP port: one GET, redirects not followed where the platform
// allows it, the raw body bytes. Redirect handling and body decoding live in
// the application (portavo_api.ts). Twins: http.native.ts (expo/fetch on the
// device), http.web.ts (the browser) and http.node.ts (plain Node: the
// back-end check and the Node tests).
export type * from './http.types';

// Its members are those of the shape in the types file. Node and tsx know no
// platform suffixes and resolve this file, which hands them the Node twin.
export * from './http.node';
