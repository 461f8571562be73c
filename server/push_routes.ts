import type { Socket } from 'node:net';
import path from 'node:path';

import express, { type Request, type RequestHandler, type Response } from 'express';

import { jsonBody } from './json_body';
import { MAX_TOPICS_PER_CLIENT, type PushHub, type StreamRefusal } from './push_hub';
import { parseReportRequest, parseSendRequest, parseSubscribeRequest } from './push_requests';
import { keepConnectionOpen } from './request_guards';
import type { SentNotices } from './sent_notices';

const CONSOLE_DIR = path.join(__dirname, 'public', 'console');

/** Bytes of a JSON body the push routes take. */
const MAX_BODY_BYTES = 64 * 1024;
/** Seconds a client refused a stream is asked to wait before it tries again. */
const STREAM_RETRY_AFTER_S = 30;

const jsonBodyOnly: RequestHandler = (req, res, next) => {
  if (req.is('application/json')) return next();
  res.status(400).json({ error: 'the body must be a JSON object sent with Content-Type: application/json' });
};

export interface PushRouterOptions {
  /** STREAM_RETRY_AFTER_S unless a test shortens it. */
  streamRetryAfterS?: number;
  /** Where each sent notice is kept for the notice pages. */
  sent?: SentNotices;
}

function refuseStream(res: Response, refusal: StreamRefusal, retryAfterS: number): void {
  const whose = refusal.reason === 'too-many-clients' ? 'all clients together' : 'one address';
  res
    .status(503)
    .set({ 'Retry-After': String(retryAfterS), Connection: 'close' })
    .json({
      error: `too many push streams: the server keeps at most ${refusal.limit} open for ${whose}; close one and try again`,
    });
}

/** What is to run when a socket closes: one close listener per socket, however many requests wait on it. */
const closeCallbacks = new WeakMap<Socket, Set<() => void>>();

/** Runs `callback` when `socket` closes; the answer takes it back. */
function onSocketClose(socket: Socket, callback: () => void): () => void {
  let callbacks = closeCallbacks.get(socket);
  if (callbacks === undefined) {
    const waiting = new Set<() => void>();
    closeCallbacks.set(socket, waiting);
    socket.once('close', () => {
      closeCallbacks.delete(socket);
      for (const waiter of waiting) waiter();
    });
    callbacks = waiting;
  }
  callbacks.add(callback);
  const taken = callbacks;
  return () => void taken.delete(callback);
}

/** The preview's push service and its console, mounted at /push. */
export function pushRouter(hub: PushHub, appKeyTopic: string, options: PushRouterOptions = {}): express.Router {
  const router = express.Router();
  const retryAfterS = options.streamRetryAfterS ?? STREAM_RETRY_AFTER_S;
  const addressOf = (req: Request) => req.socket.remoteAddress ?? '';

  router.get('/', (_req, res) => res.sendFile(path.join(CONSOLE_DIR, 'index.html')));
  router.use('/console', express.static(CONSOLE_DIR, { index: false }));

  // A HEAD request gets the answer a GET would get now, without its body: no client is registered.
  router.head('/stream', (req, res) => {
    const refused = hub.refusal(addressOf(req));
    if (refused) return void refuseStream(res, refused, retryAfterS);
    res.status(200).type('text/event-stream; charset=utf-8').set('Cache-Control', 'no-cache, no-transform').end();
  });

  const openStream = (req: Request, res: Response) => {
    const outcome = hub.attach(res, addressOf(req));
    if (!outcome.attached) return void refuseStream(res, outcome, retryAfterS);
    req.socket.setTimeout(0);
    req.socket.setNoDelay(true);
  };

  router.get('/stream', (req, res) => {
    if (res.socket) return void openStream(req, res);
    // Pipelined behind another request of the same connection: Node queues this
    // answer until that one has ended, which for a stream is never. The client
    // is registered only once its answer can be written, and never if the
    // connection closes first.
    const start = () => {
      stopWaiting();
      openStream(req, res);
    };
    const stopWaiting = onSocketClose(req.socket, () => res.off('socket', start));
    res.once('socket', start);
  });

  router.get('/topics', (_req, res) => {
    res.set('Cache-Control', 'no-store').json({ ...hub.counts(), appKeyTopic });
  });

  const jsonParser = jsonBody(MAX_BODY_BYTES);

  router.post('/subscribe', jsonBodyOnly, jsonParser, keepConnectionOpen, (req, res) => {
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

  router.post('/send', jsonBodyOnly, jsonParser, keepConnectionOpen, async (req, res) => {
    const parsed = parseSendRequest(req.body);
    if (!parsed.ok) return void res.status(400).json({ error: parsed.error });
    options.sent?.record(parsed.value.topic, parsed.value.notice);
    res.json(await hub.send(parsed.value.topic, parsed.value.notice));
  });

  // A client says how it handled a notice: the send's answer tells the console.
  router.post('/received', jsonBodyOnly, jsonParser, keepConnectionOpen, (req, res) => {
    const parsed = parseReportRequest(req.body);
    if (!parsed.ok) return void res.status(400).json({ error: parsed.error });
    const { clientId, messageId, handling } = parsed.value;
    res.json({ taken: hub.report(clientId, messageId, handling) });
  });

  router.use((_req, res) => void res.status(404).type('text/plain').send('Not found\n'));
  return router;
}
