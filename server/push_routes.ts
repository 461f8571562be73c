import path from 'node:path';

import express, { type ErrorRequestHandler, type RequestHandler } from 'express';

import { MAX_TOPICS_PER_CLIENT, type PushHub } from './push_hub';
import { parseSendRequest, parseSubscribeRequest } from './push_requests';
import type { SentNotices } from './sent_notices';

const CONSOLE_DIR = path.join(__dirname, 'public', 'console');

/** Bytes of a JSON body the push routes take. */
const MAX_BODY_BYTES = 64 * 1024;
const STREAM_RETRY_AFTER_S = 30;

/**
 * A body declared larger than the limit is refused before any of it is read;
 * the connection closes after the answer, so the client cannot go on sending
 * into it. (The parser would wait for the whole body before answering.)
 */
const declaredSizeWithinLimit: RequestHandler = (req, res, next) => {
  const declared = Number(req.headers['content-length']);
  if (!(declared > MAX_BODY_BYTES)) return next();
  res
    .set('Connection', 'close')
    .status(413)
    .json({ error: `the body is larger than ${MAX_BODY_BYTES} bytes` });
};

const jsonBodyOnly: RequestHandler = (req, res, next) => {
  if (req.is('application/json')) return next();
  res.status(400).json({ error: 'the body must be a JSON object sent with Content-Type: application/json' });
};

const bodyErrors: ErrorRequestHandler = (err, _req, res, next) => {
  const status = typeof err?.status === 'number' && err.status >= 400 && err.status < 500 ? err.status : null;
  if (status === null) return next(err);
  const error = err.type === 'entity.parse.failed' ? 'the body is not valid JSON' : String(err.message);
  res.status(status).json({ error });
};

/** The preview's push service and its console, mounted at /push. */
export function pushRouter(hub: PushHub, appKeyTopic: string, sent: SentNotices): express.Router {
  const router = express.Router();

  router.get('/', (_req, res) => res.sendFile(path.join(CONSOLE_DIR, 'index.html')));
  router.use('/console', express.static(CONSOLE_DIR, { index: false }));

  // A HEAD request learns the stream's headers and nothing more: no client is registered.
  router.head('/stream', (_req, res) => {
    res.status(200).type('text/event-stream; charset=utf-8').set('Cache-Control', 'no-cache, no-transform').end();
  });

  router.get('/stream', (req, res) => {
    const outcome = hub.attach(res, req.socket.remoteAddress ?? '');
    if (!outcome.attached) {
      const whose = outcome.reason === 'too-many-clients' ? 'all clients together' : 'one address';
      return void res
        .status(503)
        .set({ 'Retry-After': String(STREAM_RETRY_AFTER_S), Connection: 'close' })
        .json({
          error: `too many push streams: the server keeps at most ${outcome.limit} open for ${whose}; close one and try again`,
        });
    }
    req.socket.setTimeout(0);
    req.socket.setNoDelay(true);
  });

  router.get('/topics', (_req, res) => {
    res.set('Cache-Control', 'no-store').json({ ...hub.counts(), appKeyTopic });
  });

  const jsonParser = express.json({ limit: MAX_BODY_BYTES });

  router.post('/subscribe', declaredSizeWithinLimit, jsonBodyOnly, jsonParser, (req, res) => {
    const parsed = parseSubscribeRequest(req.body);
    if (!parsed.ok) return void res.status(400).json({ error: parsed.error });
    switch (hub.subscribe(parsed.value.clientId, parsed.value.topic)) {
      case 'unknown-client':
        return void res
          .status(400)
          .json({ error: 'unknown clientId: open /push/stream first and use the id it sends' });
      case 'too-many-topics':
        return void res
          .status(400)
          .json({ error: `too many topics: one client may hold at most ${MAX_TOPICS_PER_CLIENT}` });
      case 'subscribed':
        return void res.json({ ok: true });
    }
  });

  router.post('/send', declaredSizeWithinLimit, jsonBodyOnly, jsonParser, (req, res) => {
    const parsed = parseSendRequest(req.body);
    if (!parsed.ok) return void res.status(400).json({ error: parsed.error });
    const { delivered, messageId } = hub.send(parsed.value.topic, parsed.value.notice);
    sent.record(parsed.value.topic, parsed.value.notice);
    res.json({ delivered, messageId });
  });

  router.use(bodyErrors);
  router.use((_req, res) => void res.status(404).type('text/plain').send('Not found\n'));
  return router;
}
