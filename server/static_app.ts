import { basename, dirname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { policyOfAppFolder } from './content_security_policy.ts';
import { ASSETS_DIR, isHashedAsset } from './precompress.ts';

// The app fetches its configuration asset at start-up; it is the one dotfile served.
const SERVED_DOTFILES = new Set(['.env.production']);

export const CACHE = {
  /** A hashed file never changes under its name. */
  hashed: 'public, max-age=31536000, immutable',
  /** Everything else is checked with the server on each use, so a new build or configuration shows at once. */
  revalidate: 'no-cache',
} as const;

function dotfileAllowed(pathName: string): boolean {
  const segments = pathName.split('/').filter(Boolean);
  return segments.every((segment, i) => !segment.startsWith('.') || (i === segments.length - 1 && SERVED_DOTFILES.has(segment)));
}

/**
 * Serves the built web app from `root`; every dotfile but the configuration asset stays hidden. The
 * page and the worker scripts carry the app's content security policy. Answers the sender of the
 * page itself, for the app's own page routes.
 */
export async function serveStaticApp(app: FastifyInstance, root: string): Promise<(reply: FastifyReply) => FastifyReply> {
  const policy = policyOfAppFolder(root);
  const hashedDir = join(root, ASSETS_DIR);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    dotfiles: 'allow',
    allowedPath: (pathName) => dotfileAllowed(pathName),
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      // The compressed copy of "x.js" is "x.js.br": the original's name decides.
      const served = filePath.replace(/\.(br|gz)$/, '');
      const hashed = dirname(served) === hashedDir && isHashedAsset(basename(served));
      reply.header('Cache-Control', hashed ? CACHE.hashed : CACHE.revalidate);
      reply.header('Content-Security-Policy', policy());
    },
  });
  return (reply) =>
    reply.header('Cache-Control', CACHE.revalidate).header('Content-Security-Policy', policy()).type('text/html; charset=utf-8').sendFile('index.html');
}

/** A page route of the single-page app: a GET or HEAD outside the API whose segments name no file. */
export function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (path === '/api' || path.startsWith('/api/')) return false;
  return path.split('/').every((segment) => !segment.includes('.'));
}
