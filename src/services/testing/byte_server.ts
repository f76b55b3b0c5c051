// A loopback HTTP server for download tests: answers with raw bytes or JSON, whole or chunked (no
// announced size), or late; a request no route expects is answered 599 and recorded.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ByteRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

export interface ByteReply {
  status: number;
  /** Bytes go as they are; anything else as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Sent in pieces without a "Content-Length". */
  chunked?: boolean;
  /** With `chunked`: the pause between the two pieces. */
  pauseMs?: number;
  delayMs?: number;
}

/** "METHOD /path" (the path as received, without the query) to its answer; `index` counts from 0. */
export type ByteRoutes = Record<string, (request: ByteRequest, index: number) => ByteReply | Promise<ByteReply>>;

export interface ByteServer {
  readonly url: string;
  routes: ByteRoutes;
  readonly unexpected: ByteRequest[];
  requestsTo(route: string): ByteRequest[];
  /** Forgets the requests and the routes. */
  reset(): void;
  close(): Promise<void>;
}

export async function startByteServer(): Promise<ByteServer> {
  const requests: ByteRequest[] = [];
  const unexpected: ByteRequest[] = [];
  const counts = new Map<string, number>();
  const timers = new Set<NodeJS.Timeout>();
  const state: { routes: ByteRoutes } = { routes: {} };

  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const recorded: ByteRequest = { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers };
      requests.push(recorded);
      const key = `${recorded.method} ${recorded.url.split('?')[0]}`;
      const route = state.routes[key];
      if (!route) {
        unexpected.push(recorded);
        res.writeHead(599).end();
        return;
      }
      const index = counts.get(key) ?? 0;
      counts.set(key, index + 1);
      void Promise.resolve(route(recorded, index)).then((reply) => {
        const send = () => {
          if (res.destroyed) return;
          const bytes = Buffer.isBuffer(reply.body)
            ? reply.body
            : Buffer.from(reply.body === undefined ? '' : JSON.stringify(reply.body), 'utf8');
          const headers: Record<string, string> = {
            'content-type': Buffer.isBuffer(reply.body) ? 'application/octet-stream' : 'application/json',
            ...reply.headers,
          };
          if (!reply.chunked) {
            res.writeHead(reply.status, { ...headers, 'content-length': String(bytes.length) }).end(bytes);
            return;
          }
          res.writeHead(reply.status, headers);
          const half = Math.floor(bytes.length / 2);
          res.write(bytes.subarray(0, half));
          const rest = setTimeout(() => {
            timers.delete(rest);
            if (!res.destroyed) res.end(bytes.subarray(half));
          }, reply.pauseMs ?? 0);
          timers.add(rest);
        };
        if (!reply.delayMs) return send();
        const timer = setTimeout(() => {
          timers.delete(timer);
          send();
        }, reply.delayMs);
        timers.add(timer);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    get routes() {
      return state.routes;
    },
    set routes(next: ByteRoutes) {
      state.routes = next;
      counts.clear();
    },
    unexpected,
    requestsTo: (route) => requests.filter((r) => `${r.method} ${r.url.split('?')[0]}` === route),
    reset() {
      requests.length = 0;
      unexpected.length = 0;
      state.routes = {};
      counts.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
