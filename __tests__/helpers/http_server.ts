import http from 'node:http';
import type { AddressInfo } from 'node:net';

// The jest-expo preset swaps the global fetch for expo/fetch over a stub
// native module that answers nothing. expo keeps the fetch it replaced (Node's
// own) under a backup name; put it back so the client reaches real servers.
// Like expo/fetch on Android, it returns 3xx responses as they are when
// asked for redirect: 'manual'.
export function installNodeFetch(): void {
  const g = globalThis as Record<string, unknown>;
  const nodeFetch = g.originalFetch ?? g.originalfetch;
  if (typeof nodeFetch !== 'function') {
    throw new Error("Node's fetch was not found behind the preset's fetch; the HTTP tests cannot run");
  }
  g.fetch = nodeFetch;
}

export interface ScriptedReply {
  status: number;
  /** Raw header pairs, sent as given; nothing is added (no Content-Type unless listed). */
  headers?: [string, string][];
  body?: Uint8Array | string;
  /** Send the headers and this part of the body, then break the connection. */
  breakAfter?: Uint8Array;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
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

export async function startScriptedServer(): Promise<ScriptedServer> {
  const replies = new Map<string, ScriptedReply>();
  let answer: ((pathAndQuery: string) => ScriptedReply | undefined) | null = null;
  let seen: SeenRequest[] = [];

  const server = http.createServer((request, response) => {
    const url = request.url ?? '';
    seen.push({ method: request.method ?? '', url, headers: request.headers });
    const scripted = replies.get(url) ?? answer?.(url) ?? NOT_SCRIPTED;
    const headers = scripted.headers ?? [];
    response.writeHead(scripted.status, headers.flat());
    if (scripted.breakAfter !== undefined) {
      response.flushHeaders();
      response.write(scripted.breakAfter, () => response.socket?.destroy());
      return;
    }
    response.end(scripted.body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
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

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
