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

/** True for a page served by this backend itself, under whatever host name the browser used. */
function isSameOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/**
 * The API answers pages of the app only: its own page and the listed origins. A browser request from
 * any other page is refused before it does anything; requests without an Origin (the app's native
 * shell, tools, tests) are not browser pages and pass.
 */
export async function allowAppOrigins(app: FastifyInstance, allowed: readonly string[]): Promise<void> {
  const listed = new Set(allowed);
  const permitted = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    return origin === undefined || listed.has(origin) || isSameOrigin(origin, request);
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
