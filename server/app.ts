import { once } from 'node:events';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import express from 'express';

import { apiRouter } from './api_routes';
import { type ConfigMode, CONFIG_MODE_FORMS, parseConfigMode } from './config_mode';
import { type ConnectionLimits, guardConnections } from './connection_guard';
import { notFound, serverFault } from './final_answers';
import { type OwnerBackend, ownerApiRouter } from './owner_backend';
import { MAX_STREAM_CLIENTS, PushHub, type PushHubOptions } from './push_hub';
import { pushRouter, type PushRouterOptions } from './push_routes';
import { closeAfterUnreadBody, loopbackHostOnly, sameOriginWritesOnly } from './request_guards';
import { appHeaders, consoleHeaders, framedPageHeaders } from './security_headers';
import { SentNotices } from './sent_notices';
import { webBuild } from './web_build';
import { API_ROOT } from '../src/settings/backend_addresses';
import { DEFAULT_PREVIEW_PORT, settingsFromEnv, validateSettings } from '../src/settings/build_settings';
import { BROADCAST_TOPIC } from '../src/settings/topics';

const HOST = '127.0.0.1';
export const DEFAULT_WEB_ROOT = path.resolve(__dirname, '..', 'dist', 'web');

/**
 * How long a client may take to send a request: its headers, and the whole
 * request with its body. A request once received may be answered as slowly
 * as its route needs (the push event stream stays open for good).
 */
interface RequestTimeouts {
  headersMs: number;
  requestMs: number;
  /** How often Node looks for connections past these limits. */
  checkEveryMs: number;
}

const REQUEST_TIMEOUTS: RequestTimeouts = { headersMs: 10_000, requestMs: 30_000, checkEveryMs: 1_000 };

/**
 * Connections the server keeps open at once: room for every push stream and
 * as many ordinary requests besides, far below the process's descriptor
 * limit; one address may hold a quarter of them (see guardConnections).
 */
const CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 2 * MAX_STREAM_CLIENTS,
  maxConnectionsPerAddress: MAX_STREAM_CLIENTS / 2,
};

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Directory of the app's web build. */
  webRoot?: string;
  /** The configuration's status. */
  status?: boolean;
  /** The configuration's CallbackUrl; the demo site of this server by default. */
  callbackUrl?: string;
  configMode?: ConfigMode | string;
  /** Interval of the push streams' heartbeat comments; 15 s by default. */
  heartbeatMs?: number;
  /** Environment that holds the app's build settings (the key checked here). */
  env?: Record<string, string | undefined>;
  /** REQUEST_TIMEOUTS by default. */
  requestTimeouts?: RequestTimeouts;
  /** CONNECTION_LIMITS by default. */
  connectionLimits?: ConnectionLimits;
  /** The hub's caps on stream clients and its wait for reports; its defaults unless a test shrinks them. */
  streamLimits?: Pick<PushHubOptions, 'maxClients' | 'maxClientsPerAddress' | 'reportWaitMs'>;
  /**
   * The owner's own server, whose configuration and notice pages the preview
   * fetches on the app's behalf instead of serving its own (owner_backend.ts).
   */
  ownerBackend?: Omit<OwnerBackend, 'settings' | 'log'> & { serverBase: string; log?: OwnerBackend['log'] };
  /** The Retry-After of a refused stream; the push routes' default unless a test shortens it. */
  streamRetryAfterS?: PushRouterOptions['streamRetryAfterS'];
}

export interface RunningServer {
  /** The origin with a closing slash, e.g. http://127.0.0.1:8765/ */
  url: string;
  port: number;
  hub: PushHub;
  /** The HTTP server itself, for tests that watch its connections. */
  httpServer: Server;
  close(): Promise<void>;
}

function resolveMode(mode: ServerOptions['configMode']): ConfigMode {
  if (mode === undefined) return { kind: 'normal' };
  if (typeof mode !== 'string') return mode;
  const parsed = parseConfigMode(mode);
  if (!parsed) throw new Error(`config mode must be one of ${CONFIG_MODE_FORMS}, not "${mode}"`);
  return parsed;
}

/** A taken port, with where its number comes from and how to choose another. */
function portError(error: unknown, port: number): unknown {
  if ((error as NodeJS.ErrnoException | null)?.code !== 'EADDRINUSE') return error;
  return new Error(
    `Port ${port} on ${HOST} is already in use (EADDRINUSE). ` +
      `npm start takes the port from the build setting EXPO_PUBLIC_SERVER_BASE (default http://${HOST}:${DEFAULT_PREVIEW_PORT}); ` +
      'the back-end alone from --port or MERAVEL_PORT. Stop what uses the port, or choose another: ' +
      `EXPO_PUBLIC_SERVER_BASE=http://${HOST}:PORT npm start, or npm run backend -- --port PORT (0 picks a free one).`,
  );
}

async function listen(server: Server, port: number): Promise<number> {
  server.listen(port, HOST);
  // events.once rejects with the 'error' event's error.
  await once(server, 'listening').catch((error: unknown) => Promise.reject(portError(error, port)));
  return (server.address() as AddressInfo).port;
}

/** Starts the preview's back-end on loopback. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const buildSettings = validateSettings(settingsFromEnv(options.env ?? process.env));
  const { apiKey } = buildSettings;
  const mode = resolveMode(options.configMode);
  const hub = new PushHub([BROADCAST_TOPIC, apiKey], { heartbeatMs: options.heartbeatMs, ...options.streamLimits });
  const sent = new SentNotices();

  let origin = '';
  const config = () => ({
    splashScreen: 'MERAVEL',
    CallbackUrl: options.callbackUrl ?? `${origin}/demo/`,
    status: options.status ?? true,
  });

  const app = express();
  app.disable('x-powered-by');
  app.use(closeAfterUnreadBody, loopbackHostOnly, sameOriginWritesOnly);
  const owner = options.ownerBackend;
  app.use(
    API_ROOT,
    framedPageHeaders,
    owner === undefined
      ? apiRouter({ apiKey, config, mode, sent })
      : ownerApiRouter({
          ...owner,
          settings: { ...buildSettings, serverBase: owner.serverBase },
          log: owner.log ?? ((line) => process.stderr.write(`${line}\n`)),
        }),
  );
  app.use('/push', consoleHeaders, pushRouter(hub, apiKey, { sent, streamRetryAfterS: options.streamRetryAfterS }));
  app.use('/demo', framedPageHeaders, express.static(path.join(__dirname, 'public', 'demo')));
  app.use(appHeaders, webBuild(options.webRoot ?? DEFAULT_WEB_ROOT));
  app.use(notFound, serverFault);

  const timeouts = options.requestTimeouts ?? REQUEST_TIMEOUTS;
  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    app,
  );
  guardConnections(server, options.connectionLimits ?? CONNECTION_LIMITS);
  const port = await listen(server, options.port ?? DEFAULT_PREVIEW_PORT);
  origin = `http://${HOST}:${port}`;

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= new Promise<void>((resolve, reject) => {
      hub.closeAll();
      server.close((error) => (error ? reject(error) : resolve()));
      server.closeAllConnections();
    });
    return closing;
  };

  return { url: `${origin}/`, port, hub, httpServer: server, close };
}
