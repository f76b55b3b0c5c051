/*
 * Hands out a library's key together with the path of its package, and the enciphered words on a
 * second route. Both routes ask the catalogue for the same key, so what the first returns belongs
 * to what the second enciphers with.
 */
import type { RouteModule } from '../context.ts';
import { ApiError } from '../http_errors.ts';
import { encryptWordPackage } from '../offline_package.ts';
import { LIBRARY_MESSAGES } from './libraries.ts';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/**
 * Encoding keeps an id such as "a/b" in one path segment ("a%2Fb"), as the :id route needs.
 */
export function offlinePackagePath(libraryId: string): string {
  return `/api/library/${encodeURIComponent(libraryId)}/offline-package`;
}

/**
 * A library's offline word package and its key, for signed-in users. The package is enciphered
 * when first asked for and kept until the library's words change.
 */
export const offlineRoutes: RouteModule = (app, { catalogue, requireAccount }) => {
  const packages = new Map<string, { version: string; bytes: Buffer }>();

  app.get<{ Params: { id: string } }>('/api/library/:id/offline-key', { schema: { params: idParams }, onRequest: requireAccount }, async (request, reply) => {
    const key = catalogue.offlineKey(request.params.id);
    if (!key) throw new ApiError(404, LIBRARY_MESSAGES.notFound);
    reply.header('Cache-Control', 'no-store');
    return { secretKey: key, url: offlinePackagePath(request.params.id) };
  });

  app.get<{ Params: { id: string } }>('/api/library/:id/offline-package', { schema: { params: idParams }, onRequest: requireAccount }, async (request, reply) => {
    const { id } = request.params;
    const key = catalogue.offlineKey(id);
    const version = catalogue.contentVersion(id);
    // Thrown before the map is touched, so unknown ids never add entries.
    if (!key || !version) throw new ApiError(404, LIBRARY_MESSAGES.notFound);
    let cached = packages.get(id);
    // With nothing cached the left side is undefined, so a first request and a changed version
    // take the same branch.
    if (cached?.version !== version) {
      cached = { version, bytes: encryptWordPackage(catalogue.words(id), key) };
      packages.set(id, cached);
    }
    return reply.type('application/octet-stream').header('Cache-Control', 'no-store').send(cached.bytes);
  });
};
