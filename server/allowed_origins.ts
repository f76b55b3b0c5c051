import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { ApiError } from './http_errors.ts';

/** The development server's page, which calls the backend from another port. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173'];

/** `ALLOWED_ORIGINS`, comma-separated; unset or empty keeps the default. */
export function allowedOriginsFromEnv(raw: string | undefined = process.env.ALLOWED_ORIGINS): string[] | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  return raw.split(',').map((origin) => origin.trim()).filter(Boolean);
}

export const ORIGIN_MESSAGES = { refused: '不允许的来源' } as const;

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** A host name or address as a URL's `hostname` gives it: lower case, IPv6 in brackets. */
function asUrlHostname(name: string): string {
  return new URL(`http://${name.includes(':') ? `[${name}]` : name}`).hostname;
}

/**
 * The host names under which a browser reaches a backend listening on `host`: that host, the loopback
 * names when it is a loopback address, and for every interface ("0.0.0.0", "::") the loopback names and
 * the machine's own addresses.
 */
export function ownHostnames(host: string, interfaceAddresses: () => readonly string[] = machineAddresses): Set<string> {
  const wildcard = host === '0.0.0.0' || host === '::';
  const names = wildcard ? [...LOOPBACK_NAMES, ...interfaceAddresses()] : isLoopback(host) ? [host, ...LOOPBACK_NAMES] : [host];
  return new Set(names.map(asUrlHostname));
}

function machineAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address.replace(/%.*$/, '')));
}

/** True for a page served by this backend itself: its scheme, one of its host names and its port. */
function isOwnOrigin(origin: string, hostnames: ReadonlySet<string>, port: number): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && Number(url.port || 80) === port && hostnames.has(url.hostname);
  } catch {
    return false;
  }
}

/**
 * The API answers pages of the app only: its own page (under the host names it listens on) and the
 * listed origins. A browser request from any other page is refused before it does anything; requests
 * without an Origin (the app's native shell, tools, tests) are not browser pages and pass.
 */
export async function allowAppOrigins(app: FastifyInstance, allowed: readonly string[], host: string): Promise<void> {
  const listed = new Set(allowed);
  // Never the request's Host header: a page of a name that resolves here (DNS rebinding) would send its own.
  const hostnames = ownHostnames(host);
  const port = () => (app.server.address() as AddressInfo).port;
  const permitted = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    return origin === undefined || listed.has(origin) || isOwnOrigin(origin, hostnames, port());
  };
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, {
        origin: permitted(request),
        methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'x-locale', 'Cache-Control', 'Pragma'],
        // A 429's wait, for a page of another allowed origin.
        exposedHeaders: ['Retry-After'],
        maxAge: 600,
      }),
  });
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/api/') && !permitted(request)) throw new ApiError(403, ORIGIN_MESSAGES.refused);
  });
}
