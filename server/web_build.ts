import { stat } from 'node:fs/promises';
import path from 'node:path';

import express, { type RequestHandler } from 'express';

const MISSING_PAGE = path.join(__dirname, 'public', 'missing_web_build.html');
const NO_FALLBACK = /^\/(?:api|push|demo)(?:\/|$)/;

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** A missing file (an address whose last segment has an extension) is answered 404, never with the page. */
function namesFile(requestPath: string): boolean {
  return path.posix.extname(requestPath) !== '';
}

function wantsPage(accept: string | undefined): boolean {
  return !!accept && /(^|,)\s*text\/html\s*(;|,|$)/i.test(accept);
}

/**
 * Serves the app's web build from `root`, and index.html for any other page
 * address so that the app's own routes load on refresh; a missing file gets
 * the 404 that its loader can recognise. While the build is
 * missing, pages explain how to make it.
 */
export function webBuild(root: string): RequestHandler[] {
  const assets = express.static(root, { index: 'index.html', fallthrough: true });
  const fallback: RequestHandler = async (req, res, next) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || NO_FALLBACK.test(req.path)) return next();
    const index = path.join(root, 'index.html');
    if (await isFile(index)) {
      if (!wantsPage(req.headers.accept) || namesFile(req.path)) return next();
      return res.sendFile(index);
    }
    if (req.path === '/' || wantsPage(req.headers.accept)) {
      return res.status(503).set('Cache-Control', 'no-store').sendFile(MISSING_PAGE, { cacheControl: false });
    }
    next();
  };
  return [assets, fallback];
}
