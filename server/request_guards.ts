import type { IncomingMessage } from 'node:http';

import type { RequestHandler } from 'express';

import { isLoopbackHost } from './loopback_host';

/**
 * Every route answers loopback host names only: a page on another name that
 * resolves to 127.0.0.1 (DNS rebinding) sends its own name and is refused.
 */
export const loopbackHostOnly: RequestHandler = (req, res, next) => {
  if (isLoopbackHost(req.headers.host)) return next();
  res.status(403).type('text/plain').send('Forbidden: this server answers loopback host names only.\n');
};

const SAFE_METHODS = new Set(['GET', 'HEAD']);

/**
 * Refuses a request that can change something (a POST) when a browser says it
 * comes from a page of another origin. Tools that send no Origin are let through.
 */
export const sameOriginWritesOnly: RequestHandler = (req, res, next) => {
  const origin = req.headers.origin;
  if (SAFE_METHODS.has(req.method) || origin === undefined) return next();
  if (origin.toLowerCase() === `${req.protocol}://${req.headers.host ?? ''}`.toLowerCase()) return next();
  res
    .status(403)
    .type('text/plain')
    .send('Forbidden: requests that change something are accepted from pages of this server only.\n');
};

function hasBody(req: IncomingMessage): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length']) > 0;
}

/**
 * A request with a body is answered with Connection: close unless its route
 * has read the whole body (keepConnectionOpen): Node would otherwise read and
 * discard what is left of it, however long, to keep the connection for the
 * next request. With the connection closing, a route that needs no body, or
 * refuses one, takes no more of it than has already arrived.
 */
export const closeAfterUnreadBody: RequestHandler = (req, res, next) => {
  if (hasBody(req)) res.setHeader('Connection', 'close');
  next();
};

/** For a route that has read its whole body: the connection may serve the next request. */
export const keepConnectionOpen: RequestHandler = (_req, res, next) => {
  res.removeHeader('Connection');
  next();
};
