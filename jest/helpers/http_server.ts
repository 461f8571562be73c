import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import tls from 'node:tls';

import { Agent } from 'undici';

import type { TestCertificate } from './test_certificate';

// The jest-expo preset swaps the global fetch for expo/fetch over a stub
// native module that answers nothing. expo keeps the fetch it replaced (Node's
// own) under a backup name; put it back so the client reaches real servers.
// Like expo/fetch on Android, it returns 3xx responses as they are when
// asked for redirect: 'manual'.
// `trust` adds certificates to the ones Node trusts, as a phone's store would
// hold the authority of a real server's certificate; every other certificate
// is checked as usual.
export function installNodeFetch(trust?: { certificates: string[] }): { close(): Promise<void> } {
  const g = globalThis as Record<string, unknown>;
  const nodeFetch = g.originalFetch ?? g.originalfetch;
  if (typeof nodeFetch !== 'function') {
    throw new Error("Node's fetch was not found behind the preset's fetch; the HTTP tests cannot run");
  }
  if (trust === undefined) {
    g.fetch = nodeFetch;
    return { close: async () => undefined };
  }
  // Node's fetch takes undici's `dispatcher` option; the agent adds the test's
  // authorities to Node's default ones.
  const agent = new Agent({ connect: { ca: [...tls.rootCertificates, ...trust.certificates] } });
  const fetchWithTrust = (input: unknown, init?: Record<string, unknown>) =>
    (nodeFetch as (input: unknown, init?: Record<string, unknown>) => Promise<unknown>)(input, {
      ...init,
      dispatcher: agent,
    });
  g.fetch = fetchWithTrust;
  return { close: () => agent.close() };
}

export interface ScriptedReply {
  status: number;
  /** Raw header pairs, sent as given; nothing is added (no Content-Type unless listed). */
  headers?: [string, string][];
  body?: Uint8Array | string;
  /** Send the headers and this part of the body, then break the connection. */
  breakAfter?: Uint8Array;
  /** In place of the body, a transfer that never ends (see Stall). */
  stall?: Stall;
}

/**
 * Transfers that never end by themselves; each stops when the client goes
 * away or the server closes, and at the latest at its safety bound.
 *  - silent: reads the request and sends nothing, not even the status line;
 *  - drip: sends the headers, then `chunk` every `everyMs`;
 *  - endless: sends the headers, then `chunk` again and again as fast as the client reads.
 */
export type Stall =
  { kind: 'silent' } | { kind: 'drip'; chunk: string; everyMs: number } | { kind: 'endless'; chunk: Uint8Array };

/** Safety bounds of the stalls, far beyond anything a test waits for. */
const DRIP_MAX_TICKS = 600;
const ENDLESS_MAX_BYTES = 256 * 1024 * 1024;

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Body bytes handed to the socket so far. */
  bytesSent(): number;
  /** Settles once the exchange is over: true when the client closed it before the answer was complete. */
  ended: Promise<boolean>;
}

export interface ScriptedServer {
  origin: string;
  /** Answers requests for exactly this path and query. */
  reply(pathAndQuery: string, reply: ScriptedReply): void;
  /** Answers by a function of the path, for generated paths. */
  replyWith(answer: (pathAndQuery: string) => ScriptedReply | undefined): void;
  requests(pathPrefix?: string): SeenRequest[];
  /** Drops the record of requests seen so far, keeping the replies. */
  forgetRequests(): void;
  reset(): void;
  close(): Promise<void>;
}

const NOT_SCRIPTED: ScriptedReply = { status: 599, headers: [['Content-Type', 'text/plain']], body: 'not scripted' };

/** A scripted server on 127.0.0.1: plain HTTP, or HTTPS with `tls`'s key and certificate. */
export async function startScriptedServer(options: { tls?: TestCertificate } = {}): Promise<ScriptedServer> {
  const replies = new Map<string, ScriptedReply>();
  let answer: ((pathAndQuery: string) => ScriptedReply | undefined) | null = null;
  let seen: SeenRequest[] = [];

  const handle: http.RequestListener = (request, response) => {
    const url = request.url ?? '';
    let sent = 0;
    const ended = new Promise<boolean>((resolve) => response.on('close', () => resolve(!response.writableFinished)));
    seen.push({ method: request.method ?? '', url, headers: request.headers, bytesSent: () => sent, ended });
    const scripted = replies.get(url) ?? answer?.(url) ?? NOT_SCRIPTED;
    const headers = scripted.headers ?? [];
    if (scripted.stall?.kind === 'silent') return;
    response.writeHead(scripted.status, headers.flat());
    if (scripted.stall !== undefined) {
      response.flushHeaders();
      const stall = scripted.stall;
      if (stall.kind === 'drip') {
        let ticks = 0;
        const timer = setInterval(() => {
          if (++ticks > DRIP_MAX_TICKS) return void response.end();
          sent += Buffer.byteLength(stall.chunk);
          response.write(stall.chunk);
        }, stall.everyMs);
        response.on('close', () => clearInterval(timer));
      } else if (stall.kind === 'endless') {
        const pump = () => {
          while (!response.destroyed && sent < ENDLESS_MAX_BYTES) {
            sent += stall.chunk.byteLength;
            if (!response.write(stall.chunk)) return void response.once('drain', pump);
          }
          response.end();
        };
        pump();
      }
      return;
    }
    if (scripted.breakAfter !== undefined) {
      response.flushHeaders();
      response.write(scripted.breakAfter, () => response.socket?.destroy());
      return;
    }
    response.end(scripted.body ?? '');
  };
  const server = options.tls === undefined ? http.createServer(handle) : https.createServer(options.tls, handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `${options.tls === undefined ? 'http' : 'https'}://127.0.0.1:${port}`,
    reply: (pathAndQuery, reply) => void replies.set(pathAndQuery, reply),
    replyWith: (fn) => void (answer = fn),
    requests: (prefix = '') => seen.filter((request) => request.url.startsWith(prefix)),
    forgetRequests() {
      seen = [];
    },
    reset() {
      replies.clear();
      answer = null;
      seen = [];
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
