// A real HTTP server on 127.0.0.1 for client tests; a request no route expects fails the test that made it.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as received. */
  readonly url: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface Reply {
  status: number;
  /** An object is sent as JSON; a text as it is; absent means an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
}

/** A route answers "METHOD /path" (the query is not part of the match); `index` counts its calls from 0. */
export type Routes = Record<string, (request: RecordedRequest, index: number) => Reply | Promise<Reply>>;

export interface LoopbackServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Requests that matched no route (answered 599). */
  readonly unexpected: RecordedRequest[];
  routes: Routes;
  requestsTo(route: string): RecordedRequest[];
  close(): Promise<void>;
}

function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { ...reply.headers };
  let payload = '';
  if (typeof reply.body === 'string') {
    payload = reply.body;
  } else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(reply.status, headers).end(payload);
}

export async function startLoopbackServer(routes: Routes = {}): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const unexpected: RecordedRequest[] = [];
  const counts = new Map<string, number>();
  const timers = new Set<NodeJS.Timeout>();
  const state = { routes };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url,
        path: url.split('?')[0] ?? url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const key = `${recorded.method} ${recorded.path}`;
      const route = state.routes[key];
      if (!route) {
        unexpected.push(recorded);
        send(res, { status: 599, body: { error: `unexpected ${key}` } });
        return;
      }
      const index = counts.get(key) ?? 0;
      counts.set(key, index + 1);
      void Promise.resolve(route(recorded, index)).then((reply) => {
        if (!reply.delayMs) return send(res, reply);
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!res.destroyed) send(res, reply);
        }, reply.delayMs);
        timers.add(timer);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    unexpected,
    get routes() {
      return state.routes;
    },
    /** New routes start counting their calls from 0 again. */
    set routes(next: Routes) {
      state.routes = next;
      counts.clear();
    },
    requestsTo: (route) => requests.filter((r) => `${r.method} ${r.path}` === route),
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on which nothing listens: a server is opened on it and closed again. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
