// The back-end's addresses: serverBase, a fixed path that ends in the query
// key "apikey=", then apiKey, joined as plain text without escaping. The
// app, the back-end check and the local server all take them from here.

import { INFO_NOTICES, GENERAL_MESSAGES, type StoredNoticeKind } from './notice_kinds';

/** Where the server mounts the routes below. */
export const API_ROOT = '/api';

/** The route of the configuration endpoint under API_ROOT; the notice pages' routes are their kinds'. */
export const CONFIG_ROUTE = '/';

function pathOf(route: string): string {
  return `${API_ROOT}${route}?apikey=`;
}

export const configEndpointPath = pathOf(CONFIG_ROUTE);

/** The path of a notice kind's page, up to the key. */
export function noticePagePath(kind: StoredNoticeKind): string {
  return pathOf(kind.route);
}

export const infoPagePath = noticePagePath(INFO_NOTICES);
export const notifPagePath = noticePagePath(GENERAL_MESSAGES);

/** One back-end address; the key is appended as it is, unescaped. */
export function backendAddress(serverBase: string, path: string, apiKey: string): string {
  return serverBase + path + apiKey;
}
