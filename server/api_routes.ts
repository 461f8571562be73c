import fs from 'node:fs';
import path from 'node:path';

import express, { type RequestHandler } from 'express';

import { keyMatches } from './api_key';
import type { ConfigMode } from './config_mode';
import { renderNoticePage } from './notice_page';
import type { SentNotices } from './sent_notices';
import type { ConfigAnswer } from '../src/model_portavo';
import { CONFIG_ROUTE } from '../src/settings/backend_addresses';
import { NOTICE_KINDS } from '../src/settings/notice_kinds';

const NOTICES_DIR = path.join(__dirname, 'public', 'notices');

export interface ApiOptions {
  apiKey: string;
  /** Read at each request: the default CallbackUrl names the port, known once listening. */
  config: () => ConfigAnswer;
  mode: ConfigMode;
  /** What the push console sent, listed on the notice pages. */
  sent: SentNotices;
}

const FAULT_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The configuration could not be produced.</p></body></html>\n';

/** Lets a request through only with the app's key in its address. */
export function requireKey(apiKey: string): RequestHandler {
  return (req, res, next) => {
    if (keyMatches(req.query.apikey, apiKey)) return next();
    res.status(403).type('text/plain').send('Forbidden: wrong or missing apikey\n');
  };
}

/** The configuration endpoint and the notice pages, mounted at API_ROOT; every address needs the key. */
export function apiRouter({ apiKey, config, mode, sent }: ApiOptions): express.Router {
  const router = express.Router();
  router.use(requireKey(apiKey));

  router.get(CONFIG_ROUTE, (req, res) => {
    const answer = config();
    switch (mode.kind) {
      case 'normal':
        return void res.json(answer);
      case 'json404':
        return void res.status(404).json(answer);
      case 'html500':
        return void res.status(500).type('html').send(FAULT_PAGE);
      case 'reset':
        return void req.socket.destroy();
      case 'hang':
        // The connection stays open until the client gives up or the server stops.
        return;
      case 'delay': {
        const timer = setTimeout(() => res.json(answer), mode.ms);
        res.on('close', () => clearTimeout(timer));
        return;
      }
    }
  });

  for (const kind of NOTICE_KINDS) {
    // Each kind's page is the file named after its route: /info → info.html.
    const template = fs.readFileSync(path.join(NOTICES_DIR, `${kind.route.slice(1)}.html`), 'utf8');
    router.get(kind.route, (_req, res) => {
      res
        .set('Cache-Control', 'no-store')
        .type('html')
        .send(renderNoticePage(template, sent.of(kind)));
    });
  }
  router.use((_req, res) => void res.status(404).type('text/plain').send('Not found\n'));
  return router;
}
