/*
 * Tests word search over HTTP against a running backend with the fixture catalogue, and the key
 * handling underneath it directly. The search helper sends a query and deciphers the answer with
 * the process's own key, which works because the backend runs in this same process. Where a test
 * needs a different key setting, it starts a child process instead.
 */
import { spawnSync } from 'node:child_process';
import { createDecipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../backend.ts';
import { FIXTURE_CATALOGUE } from '../testing/fixture_catalogue.ts';
import { call } from '../testing/http_client.ts';
import { checkedSearchKey, encipherSearchPayload, generateSearchKey, searchDecryptionKey, SearchKeyError } from './search.ts';
import { envAssetFor } from '../../scripts/app_env.ts';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend({ catalogue: FIXTURE_CATALOGUE });
});
afterAll(async () => {
  await backend.close();
});

/**
 * Lists just the fields the tests read; mark and cigen are optional because the answer omits them
 * for a word without them.
 */
interface Version {
  libraryTitle: string;
  libraryId: string;
  word: string;
  mark?: string;
  cigen?: string;
  sentence: string;
  sentenceAudioPrefix: string;
  groupWords: { id: string; word: string; libraryId: string }[];
}

/** Deciphers an answer's payload the way the app does. */
function decipher(data: { iv: string; encrypted: string }, key = searchDecryptionKey()): unknown {
  const iv = Buffer.from(data.iv, 'base64');
  // Checked inside the helper, so every deciphered answer also proves its IV is one AES block
  // long.
  expect(iv).toHaveLength(16);
  const decipher = createDecipheriv('aes-256-cbc', Buffer.from(key.slice(0, 32), 'utf8'), iv);
  // final() checks the padding and throws when it is malformed, which is how a wrong key usually
  // shows.
  const plain = Buffer.concat([decipher.update(Buffer.from(data.encrypted, 'base64')), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

/**
 * Deciphers before any status is checked, so it suits successful answers only; the tests for 400
 * use call directly.
 */
async function search(q: string): Promise<{ status: number; versions: Version[]; raw: { data: { iv: string; encrypted: string } } }> {
  const answer = await call<{ data: { iv: string; encrypted: string } }>(backend.apiOrigin, 'GET', `/api/mobile/search?q=${encodeURIComponent(q)}`);
  const payload = decipher(answer.body.data) as { versions: Version[] };
  return { status: answer.status, versions: payload.versions, raw: answer.body };
}

describe('GET /api/mobile/search', () => {
  it('answers a guest with the word’s entry and its whole group, enciphered, matching case and blanks loosely', async () => {
    const { status, versions } = await search('  RESPECT ');
    expect(status).toBe(200);
    expect(versions).toHaveLength(1);
    const [version] = versions;
    expect(version).toMatchObject({
      libraryTitle: '小词库',
      libraryId: 'fix',
      word: 'respect',
      mark: 'root_word',
      // The group's root as the word has it, without the blanks around it.
      cigen: 'spect',
      sentence: 'We respect our teachers.',
      sentenceAudioPrefix: 'fix_',
    });
    // "Spect", "spect " and "spect" are one group.
    expect(version!.groupWords.map((w) => w.word)).toEqual(['inspect', 'respect', 'spectator']);
    expect(version!.groupWords[0]).toMatchObject({ id: 'fix-1', libraryId: 'fix' });
  });

  it('leaves out the group fields of a word without mark and root, and gives an empty list for an unknown word', async () => {
    const apple = await search('apple');
    expect(apple.versions).toHaveLength(1);
    expect(apple.versions[0]).not.toHaveProperty('mark');
    expect(apple.versions[0]).not.toHaveProperty('cigen');
    // The group is still filled without mark and root, by comparing group keys, and it includes
    // the hit itself in its stored spelling.
    expect(apple.versions[0]!.groupWords.map((w) => w.word)).toEqual(['Apple']);
    expect((await search('zebra')).versions).toEqual([]);
  });

  it('takes a fresh IV for every answer', async () => {
    // The same word twice gives the same plaintext under the same key, so the IV alone can make
    // the two ciphertexts differ.
    const [first, second] = await Promise.all([search('garden'), search('garden')]);
    expect(first.raw.data.iv).not.toBe(second.raw.data.iv);
    expect(first.raw.data.encrypted).not.toBe(second.raw.data.encrypted);
    expect(first.versions).toEqual(second.versions);
  });

  // Each case trips a different schema rule: required, minLength, the non-blank pattern and
  // maxLength. The blank q decodes to two spaces, which satisfy minLength, so the pattern has to
  // catch it.
  it.each([
    ['no q', '/api/mobile/search'],
    ['an empty q', '/api/mobile/search?q='],
    ['a blank q', '/api/mobile/search?q=%20%20'],
    ['an overlong q', `/api/mobile/search?q=${'a'.repeat(101)}`],
  ])('answers %s with 400', async (_name, path) => {
    const answer = await call<{ error: string }>(backend.apiOrigin, 'GET', path);
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
  });
});

describe('the search key', () => {
  it('is 32 plain characters, new for every process, and the app’s configuration is written with it', () => {
    const key = searchDecryptionKey();
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(generateSearchKey()).not.toBe(generateSearchKey());
    // The line breaks on both sides pin a whole line of the configuration, not a part of a longer
    // one.
    expect(envAssetFor({ apiOrigin: 'http://a', downloadOrigin: 'http://d' })).toContain(`\nSEARCH_DECRYPTION_KEY=${key}\n`);
  });

  it('is taken from the setting when one is given, and a bad setting stops the backend from starting', () => {
    // Exactly 32 characters, with both permitted signs, "_" and "-", among them.
    const given = 'Given_key-0123456789abcdefghijkl';
    // The key is kept for the life of the process once read, so changing the environment here
    // would have no effect; each setting needs a new process.
    const start = (key: string) =>
      spawnSync(
        'npx',
        ['tsx', '-e', "import('./server/backend.ts').then(async (m) => { const b = await m.startBackend(); const e = await import('./scripts/app_env.ts'); console.log(e.envAssetFor(b)); await b.close(); })"],
        { env: { ...process.env, SEARCH_DECRYPTION_KEY: key }, encoding: 'utf8', timeout: 30_000 },
      );
    const good = start(given);
    expect(good.status).toBe(0);
    expect(good.stdout).toContain(`SEARCH_DECRYPTION_KEY=${given}\n`);
    const bad = start('short');
    expect(bad.status).not.toBe(0);
    // A child that died for some other reason would also have a status other than 0, so the
    // message ties the failure to the key.
    expect(bad.stderr).toContain('SEARCH_DECRYPTION_KEY must be 32 characters');
  });

  // The last three keys have the right length of 32, so the character set alone refuses them; "é"
  // would also take two bytes and make 33.
  it.each([
    ['too short', 'a'.repeat(31)],
    ['too long', 'a'.repeat(33)],
    ['a multi-byte character', `${'a'.repeat(31)}é`],
    ['a blank', `${'a'.repeat(31)} `],
    ['a comment sign', `${'a'.repeat(31)}#`],
  ])('refuses a key with %s', (_name, key) => {
    expect(() => checkedSearchKey(key)).toThrow(SearchKeyError);
    // Enciphering checks the key again itself, so a caller that skipped checkedSearchKey gets the
    // same error.
    expect(() => encipherSearchPayload({}, key)).toThrow(SearchKeyError);
  });

  it('a payload enciphered under another key does not decipher under this one', () => {
    const data = encipherSearchPayload({ versions: [] }, generateSearchKey());
    // Should the padding happen to look valid under the wrong key, JSON.parse still throws on the
    // garbled text.
    expect(() => decipher(data)).toThrow();
  });
});
