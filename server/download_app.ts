/*
 * Sets up a Fastify app that answers two download paths and gives every other path a JSON 404. It
 * is returned without listening, so the caller starts and closes it.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';

export const VERSION_MANIFEST_PATH = '/download/version.json';
export const APP_PACKAGE_PATH = '/download/quilbury-latest.apk';

const PLACEHOLDER_PACKAGE = Buffer.from('Placeholder app package of the local backend; there is nothing to install.\n');

export interface DownloadApp {
  readonly app: FastifyInstance;
  manifest: Record<string, unknown>;
}

/** The download host: the version manifest (never cached, readable from any origin) and the app package. */
export async function buildDownloadApp(log: boolean): Promise<DownloadApp> {
  const app = Fastify({ logger: log });
  // The manifest route reads this same object at each request, so assigning `manifest` on the
  // returned value changes the next answer; assigning it on a copy would not.
  const state: DownloadApp = { app, manifest: {} };
  // Awaited before the routes are added, so that its CORS headers apply to them.
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD'] });

  app.get(VERSION_MANIFEST_PATH, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store, no-cache, must-revalidate').header('Pragma', 'no-cache').header('Expires', '0');
    return state.manifest;
  });

  app.get(APP_PACKAGE_PATH, async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="quilbury-latest.apk"')
      .send(PLACEHOLDER_PACKAGE),
  );

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: '文件不存在' }));
  return state;
}
