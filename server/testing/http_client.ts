import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { DEMO_ACCOUNT } from '../demo_account.ts';

export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
  bytes: Buffer;
}

export interface CallOptions {
  body?: unknown;
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

/** One request to the backend under test, as the app's client sends it (JSON headers, bearer token). */
export async function call<T = unknown>(origin: string, method: string, path: string, init: CallOptions = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...init.headers };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const response = await fetch(origin + path, {
    method,
    headers,
    body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  let body: unknown = bytes.toString('utf8');
  try {
    body = JSON.parse(body as string);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body: body as T, headers: response.headers, bytes };
}

/** A GET with the path sent exactly as written, dot segments included (fetch would resolve them). */
export function rawGet(origin: string, path: string): Promise<{ status: number; contentType: string | undefined }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, contentType: res.headers['content-type'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

export interface RawAnswer {
  status: number;
  body: { error?: string; accessToken?: string };
  retryAfter: string | undefined;
}

/** A request with any headers, Host and Origin included (fetch sets those itself); the body as JSON. */
export function requestWithHeaders(
  origin: string,
  method: string,
  path: string,
  options: { from?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path,
        method,
        localAddress: options.from ?? '127.0.0.1',
        headers: { 'Content-Type': 'application/json', ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

/**
 * A JSON POST from a chosen loopback address and with headers fetch would not send (Host), so one
 * test can play several clients and pages.
 */
export async function postFrom(origin: string, path: string, body: unknown, options: { from?: string; headers?: Record<string, string> } = {}): Promise<RawAnswer> {
  const answer = await requestWithHeaders(origin, 'POST', path, { ...options, body });
  const header = answer.headers['retry-after'];
  return { status: answer.status, body: JSON.parse(answer.text), retryAfter: Array.isArray(header) ? header[0] : header };
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  user: { id: string; username: string };
}

export async function login(origin: string, username: string = DEMO_ACCOUNT.username, password: string = DEMO_ACCOUNT.password): Promise<Session> {
  const answer = await call<Session>(origin, 'POST', '/api/mobile/auth/login', { body: { username, password } });
  if (answer.status !== 200) throw new Error(`login of ${username} answered ${answer.status}`);
  return answer.body;
}

/** A second account for ownership tests. */
export const OTHER_ACCOUNT = { username: 'other', password: 'other1234', name: '另一位用户' } as const;
