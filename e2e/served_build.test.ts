/*
 * Checks that the production build carries no source maps, first in the asset folder on disk and
 * then by asking the running backend for them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestWithHeaders } from '../server/testing/http_client.ts';
import { E2E_APP_DIR, startStack, type Stack } from './harness.ts';

// What the production build puts on the wire, through the backend that serves it.
describe('the served build', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack.close());

  const scripts = () => readdirSync(join(E2E_APP_DIR, 'assets')).filter((name) => name.endsWith('.js'));

  it('holds no source map and points to none, so none is served', async () => {
    const names = scripts();
    // Without this check an empty asset folder would pass both loops below with nothing tested.
    expect(names.length).toBeGreaterThan(0);
    expect(readdirSync(join(E2E_APP_DIR, 'assets')).filter((name) => name.endsWith('.map'))).toEqual([]);
    for (const name of names) expect(readFileSync(join(E2E_APP_DIR, 'assets', name), 'utf8')).not.toMatch(/sourceMappingURL=/);
    for (const name of names) {
      const answer = await requestWithHeaders(stack.backend.apiOrigin, 'GET', `/assets/${name}.map`);
      // The name is the assertion's message, so a failure tells which script's map was answered.
      expect(answer.status, name).toBe(404);
    }
  });
});
