// A loopback HTTP server for download tests: answers with raw bytes or JSON, whole or chunked (no
// announced size), or late; a request no route expects is answered 599 and recorded.
import type { ServerResponse } from 'node:http';
import {
  startRoutedServer,
  type DelayedReply,
  type RecordedRequest,
  type RoutedServer,
  type RoutesOf,
} from '../../core/network/testing/loopback_server.ts';

export type ByteRequest = RecordedRequest;

export interface ByteReply extends DelayedReply {
  /** Bytes go as they are; anything else as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Sent in pieces without a "Content-Length". */
  chunked?: boolean;
  /** With `chunked`: the pause between the two pieces. */
  pauseMs?: number;
}

/** "METHOD /path" (the path as received, without the query) to its answer; `index` counts from 0. */
export type ByteRoutes = RoutesOf<ByteReply>;

export type ByteServer = RoutedServer<ByteReply>;

function writeBytes(res: ServerResponse, reply: ByteReply, later: (ms: number, step: () => void) => void): void {
  const bytes = Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body === undefined ? '' : JSON.stringify(reply.body), 'utf8');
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
  later(reply.pauseMs ?? 0, () => {
    if (!res.destroyed) res.end(bytes.subarray(half));
  });
}

export function startByteServer(): Promise<ByteServer> {
  return startRoutedServer<ByteReply>({ write: writeBytes, unexpected: (res) => res.writeHead(599).end() });
}
