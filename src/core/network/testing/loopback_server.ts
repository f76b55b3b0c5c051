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

/** What every reply of a routed server has: a status, and a pause before it is written. */
export interface DelayedReply {
  status: number;
  /** Wait this long before answering. */
  delayMs?: number;
}

export interface Reply extends DelayedReply {
  /** An object is sent as JSON; a text as it is; absent means an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** A route answers "METHOD /path" (the query is not part of the match); `index` counts its calls from 0. */
export type RoutesOf<R> = Record<string, (request: RecordedRequest, index: number) => R | Promise<R>>;
export type Routes = RoutesOf<Reply>;

export interface RoutedServer<R> {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Requests that matched no route (answered 599). */
  readonly unexpected: RecordedRequest[];
  routes: RoutesOf<R>;
  requestsTo(route: string): RecordedRequest[];
  /** Forgets the requests and the routes. */
  reset(): void;
  close(): Promise<void>;
}

export type LoopbackServer = RoutedServer<Reply>;

/** How one kind of server writes its answers. */
export interface ReplyWriter<R> {
  /** Writes a reply; `later` runs a step after a pause, and not at all once the server is closed. */
  write(res: ServerResponse, reply: R, later: (ms: number, step: () => void) => void): void;
  /** Answers a request that no route expects; `key` is its "METHOD /path". */
  unexpected(res: ServerResponse, key: string): void;
}

/**
 * Records every request, answers it through its route's reply (after the reply's pause), and counts
 * each route's calls. The kinds of server differ only in how the writer puts a reply on the wire.
 */
export async function startRoutedServer<R extends DelayedReply>(writer: ReplyWriter<R>, routes: RoutesOf<R> = {}): Promise<RoutedServer<R>> {
  const requests: RecordedRequest[] = [];
  const unexpected: RecordedRequest[] = [];
  const counts = new Map<string, number>();
  const timers = new Set<NodeJS.Timeout>();
  const state = { routes };
  const later = (ms: number, step: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      step();
    }, ms);
    timers.add(timer);
  };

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
        writer.unexpected(res, key);
        return;
      }
      const index = counts.get(key) ?? 0;
      counts.set(key, index + 1);
      void Promise.resolve(route(recorded, index)).then((reply) => {
        // The client may have given up while the route or the pause ran.
        const deliver = () => {
          if (!res.destroyed) writer.write(res, reply, later);
        };
        if (!reply.delayMs) return deliver();
        later(reply.delayMs, deliver);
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
    set routes(next: RoutesOf<R>) {
      state.routes = next;
      counts.clear();
    },
    requestsTo: (route) => requests.filter((r) => `${r.method} ${r.path}` === route),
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

/** Answers with JSON or text; a request no route expects gets 599 with a JSON error that names it. */
export function startLoopbackServer(routes: Routes = {}): Promise<LoopbackServer> {
  return startRoutedServer<Reply>(
    {
      write: (res, reply) => send(res, reply),
      unexpected: (res, key) => send(res, { status: 599, body: { error: `unexpected ${key}` } }),
    },
    routes,
  );
}

/** A port on which nothing listens: a server is opened on it and closed again. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
