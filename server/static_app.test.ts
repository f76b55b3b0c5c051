/*
 * Starts a backend over a throwaway build folder and checks the status, headers and bytes a
 * browser would get for different kinds of file; a second suite builds the content security policy
 * straight from configuration text and compares single directives. The serving tests share one
 * folder and one backend, made in beforeAll and removed in afterAll. The last of them rewrites the
 * configuration asset, so tests that expect the first API host have to run before it.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseConfig } from '../src/core/constants/app_config.ts';
import { startBackend, type Backend } from './backend.ts';
import { contentSecurityPolicy } from './content_security_policy.ts';

/**
 * The repeated text makes 8,016 ASCII characters, so characters and bytes count the same, and it
 * is repetitive enough to shrink far below the tenth that the compression test demands.
 */
const SCRIPT = `console.log(${JSON.stringify('app '.repeat(2000))});`;

/** A GET with exactly these headers (fetch would add and decode an encoding of its own). */
function get(origin: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Returns the whole directive, name included, or undefined when the policy has none. The space
 * after the name keeps a longer directive name that starts the same way from matching.
 */
const directiveOf = (policy: string, name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `));

describe('serving the built app to browsers', () => {
  let root: string;
  let backend: Backend;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'static-app-test-'));
    mkdirSync(join(root, 'assets', 'images'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(root, 'assets', 'index-AbCd_123.js'), SCRIPT);
    writeFileSync(join(root, 'assets', 'tiny-Xy9z-876.js'), 'export {};');
    // The name has the same hash-like ending as the script, but the file sits one folder deeper.
    // Only files directly in the assets folder can count as hashed, so this one must be
    // revalidated.
    writeFileSync(join(root, 'assets', 'images', 'logo-AbCd_123.png'), 'not hashed by the build');
    writeFileSync(join(root, 'assets', '.env.production'), 'API_BASE_URL=http://api.example.test\nIMAGE_CDN_URL=https://img.example.test/pics\n');
    writeFileSync(join(root, 'app_service_worker.js'), 'self.addEventListener("fetch", () => {});');
    // Started after the files are written. No compressed copy is written above, so the br and gzip
    // answers below have to come from the backend's own work.
    backend = await startBackend({ staticDir: root });
  });
  afterAll(async () => {
    // The backend closes first, so that it is no longer serving from the folder when the folder
    // goes.
    await backend.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
  ])('sends a hashed script %s-compressed, cached for a year', async (encoding, decode) => {
    const answer = await get(backend.apiOrigin, '/assets/index-AbCd_123.js', { 'Accept-Encoding': encoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // One URL has several encodings, so a shared cache must keep them apart by the request's
    // Accept-Encoding; otherwise a client could be given bytes it cannot decode.
    expect(answer.headers.vary).toContain('accept-encoding');
    expect(decode(answer.body).toString('utf8')).toBe(SCRIPT);
    // With 8,016 characters the body must stay under 801.6 bytes, which the uncompressed script
    // could not do.
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 10);
  });

  it('sends the plain file to a client that accepts no encoding, and leaves small files uncompressed', async () => {
    const plain = await get(backend.apiOrigin, '/assets/index-AbCd_123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(SCRIPT);
    // Looks on the disk rather than at an answer: the ten-byte script must have no .br copy beside
    // it once the backend has started.
    expect(existsSync(join(root, 'assets', 'tiny-Xy9z-876.js.br'))).toBe(false);
    const tiny = await get(backend.apiOrigin, '/assets/tiny-Xy9z-876.js', { 'Accept-Encoding': 'br' });
    // The cache time follows from folder and name, not from size or compression, so the tiny file
    // gets the long one too.
    expect(tiny.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // These paths reach the same headers by different ways: the page itself, a page route that names
  // no file, the one dotfile that is served, and a hash-like name outside the hashed folder.
  it.each(['/', '/index.html', '/profile', '/assets/.env.production', '/assets/images/logo-AbCd_123.png'])(
    'has %s checked with the server on every use, under the app’s policy',
    async (path) => {
      const answer = await get(backend.apiOrigin, path, { 'Accept-Encoding': 'br, gzip' });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['content-security-policy']).toContain('connect-src \'self\' http://api.example.test');
    },
  );

  it('sends the service worker as a script checked on every use, so a new build is found at the next start', async () => {
    // Browsers send this header themselves when they fetch a service worker script.
    const answer = await get(backend.apiOrigin, '/app_service_worker.js', { 'Service-Worker': 'script' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(directiveOf(String(answer.headers['content-security-policy']), 'worker-src')).toBe("worker-src 'self'");
    expect(directiveOf(String(answer.headers['content-security-policy']), 'connect-src')).toContain("'self'");
  });

  it('follows the configuration asset when it is rewritten', async () => {
    writeFileSync(join(root, 'assets', '.env.production'), 'API_BASE_URL=http://moved.example.test\n');
    const answer = await get(backend.apiOrigin, '/');
    // The policy is asked for again with each answer, so the new host shows without a restart. The
    // closing semicolon in the expected text proves that nothing follows the new host, so the old
    // one is gone.
    expect(answer.headers['content-security-policy']).toContain('connect-src \'self\' http://moved.example.test;');
  });
});

describe('the app’s content security policy', () => {
  it.each([
    [
      'every host configured',
      'API_BASE_URL=https://api.test/v1/\nDOWNLOAD_CDN_URL=https://dl.test\nAUDIO_CDN_URL=https://audio.test/a\nIMAGE_CDN_URL=https://img.test\nPRONUNCIATION_BASE_URL=https://voice.test',
      {
        'connect-src': "connect-src 'self' https://api.test https://dl.test",
        'img-src': "img-src 'self' data: https://api.test https://img.test",
        'media-src': "media-src 'self' https://api.test https://audio.test https://voice.test",
      },
    ],
    [
      'only the API: the audio and image hosts default to it',
      'API_BASE_URL=http://127.0.0.1:8080',
      {
        'connect-src': "connect-src 'self' http://127.0.0.1:8080",
        'img-src': "img-src 'self' data: http://127.0.0.1:8080",
        'media-src': "media-src 'self' http://127.0.0.1:8080",
      },
    ],
    ['a value that is no address, left out', 'API_BASE_URL=not a url\nDOWNLOAD_CDN_URL=javascript:alert(1)', { 'connect-src': "connect-src 'self'" }],
  ])('with %s', (_case, asset, expected) => {
    const policy = contentSecurityPolicy(parseConfig(asset));
    // Only the directives a row names are compared here; the two checks after it hold whatever the
    // configuration says.
    for (const [name, value] of Object.entries(expected)) expect(directiveOf(policy, name)).toBe(value);
    expect(directiveOf(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directiveOf(policy, 'object-src')).toBe("object-src 'none'");
  });
});
