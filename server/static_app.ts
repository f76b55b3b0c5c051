import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The app fetches its configuration asset at start-up; it is the one dotfile served.
const SERVED_DOTFILES = new Set(['.env.production']);
const NO_CACHE_FILES = new Set(['index.html', ...SERVED_DOTFILES]);

function dotfileAllowed(pathName: string): boolean {
  const segments = pathName.split('/').filter(Boolean);
  return segments.every((segment, i) => !segment.startsWith('.') || (i === segments.length - 1 && SERVED_DOTFILES.has(segment)));
}

/** Serves the built web app from `root`; every dotfile but the configuration asset stays hidden. */
export async function serveStaticApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    dotfiles: 'allow',
    allowedPath: (pathName) => dotfileAllowed(pathName),
    setHeaders: (reply, filePath) => {
      if (NO_CACHE_FILES.has(basename(filePath))) reply.header('Cache-Control', 'no-cache');
    },
  });
}

/** A page route of the single-page app: a GET or HEAD outside the API whose segments name no file. */
export function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (path === '/api' || path.startsWith('/api/')) return false;
  return path.split('/').every((segment) => !segment.includes('.'));
}

export function sendAppShell(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
}
