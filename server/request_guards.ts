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
