// The back-end's three addresses: serverBase, a fixed path that ends in the
// query key "apikey=", then apiKey, joined as plain text without escaping.
// The app, the back-end check and the local server all take them from here.

/** Where the server mounts the three routes below. */
export const API_ROOT = '/api';

/** The routes under API_ROOT: the configuration endpoint and the two notice pages. */
export const API_ROUTES = { config: '/', info: '/info', notif: '/notif' } as const;

export type BackendAddressName = keyof typeof API_ROUTES;

/** The path of one address, up to the key. */
export function backendPath(name: BackendAddressName): string {
  return `${API_ROOT}${API_ROUTES[name]}?apikey=`;
}

export const configEndpointPath = backendPath('config');
export const infoPagePath = backendPath('info');
export const notifPagePath = backendPath('notif');

/** One back-end address; the key is appended as it is, unescaped. */
export function backendAddress(serverBase: string, path: string, apiKey: string): string {
  return serverBase + path + apiKey;
}
