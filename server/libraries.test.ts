/*
 * Starts a real backend, sends it requests over HTTP and feeds the answers to the app's own
 * models, so the checks cover both the routes and what the app can parse. One backend on the
 * fixture catalogue, with one login, is shared by all groups but the last, which starts its own on
 * the default catalogue. The tests send nothing but GET requests, so they leave the shared state
 * alone and don't rely on each other's order.
 */
import { createDecipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LibraryModel } from '../src/data/models/library_model.ts';
import { WordModel } from '../src/data/models/word_model.ts';
import { startBackend, type Backend } from './backend.ts';
import { FIXTURE_CATALOGUE } from './testing/fixture_catalogue.ts';
import { call, login, type Session } from './testing/http_client.ts';

/**
 * Names just the fields the assertions read. Types are gone at run time, so this checks nothing
 * about an answer; the model parsing and the expectations do that.
 */
interface WordJson {
  id: string;
  libraryId: string;
  word: string;
  sortOrder: number;
  mark: string | null;
  cigen: string | null;
}
/**
 * The group list arrives as JSON text inside the JSON answer, so it needs a second parse.
 */
type LibraryJson = Record<string, unknown> & { id: string; totalWords: number; groupWordCountsJson: string };
type Page = LibraryJson & { words: WordJson[] };

let backend: Backend;
let api: string;
let session: Session;

beforeAll(async () => {
  backend = await startBackend({ catalogue: FIXTURE_CATALOGUE });
  api = backend.apiOrigin;
  session = await login(api);
});
afterAll(() => backend.close());

/**
 * Checks the status first, so a refused request fails there and not later on a missing words
 * array. Tests that expect an error use call directly.
 */
const page = async (path: string) => {
  const answer = await call<Page>(api, 'GET', path);
  expect(answer.status).toBe(200);
  return answer.body;
};

describe('catalogue', () => {
  it('lists every library in catalogue order, readable by the app and without a token', async () => {
    const answer = await call<LibraryJson[]>(api, 'GET', '/api/library');
    expect(answer.status).toBe(200);
    expect(answer.body.map((library) => library.id)).toEqual(['fix', 'odd', 'big', 'exact']);
    const small = LibraryModel.fromJson(answer.body[0]);
    expect(small).toMatchObject({ title: '小词库', totalWords: 6, categoryId: 'university', sentenceAudioPrefix: 'fix_', region: 'CN', isPublic: true });
    // There is no expectation here: the loop passes as long as no fromJson throws.
    for (const library of answer.body) LibraryModel.fromJson(library);
  });

  it('keeps the group list in the app’s group order with the words counted per group key', async () => {
    const small = await page('/api/mobile/library/fix');
    // The key holds the lower-cased cigen while the cigen field keeps its spelling, as in spect
    // and Spect. The counts 3 + 2 + 1 add up to the library's 6 words.
    expect(JSON.parse(small.groupWordCountsJson)).toEqual([
      { key: 'root_word|spect', cigen: 'Spect', mark: 'root_word', moban: 'mb1', count: 3 },
      { key: 'compound|flower', cigen: 'flower', mark: 'compound', moban: 'mb7', count: 2 },
      { key: 'other|uncategorized', cigen: 'uncategorized', mark: 'other', moban: '', count: 1 },
    ]);
    // Without paging or filters the answer is the library alone, with no words property at all,
    // not an empty one.
    expect(small).not.toHaveProperty('words');
  });

  it('answers 404 with an error text for an unknown library', async () => {
    // The paging values are valid, so the 404 comes from the library id.
    const answer = await call(api, 'GET', '/api/mobile/library/nothing?page=1&pageSize=200');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});

describe('pages of words', () => {
  // The last size is a page past the end: an empty list with status 200, not an error. The second
  // library fills its one page exactly, the case where an off-by-one would show.
  it.each([
    ['big', [200, 200, 50, 0]],
    ['exact', [200, 0]],
  ])('pages library %s as %j words, in library order without overlap', async (id, sizes) => {
    const seen: WordJson[] = [];
    for (const [index, size] of sizes.entries()) {
      const body = await page(`/api/mobile/library/${id}?page=${index + 1}&pageSize=200`);
      expect(body.words).toHaveLength(size);
      // The total is that of the whole library on each page, 450 for big even when the page itself
      // is empty.
      expect(body.totalWords).toBe(sizes.reduce((a, b) => a + b, 0));
      expect(LibraryModel.fromJson(body).id).toBe(id);
      seen.push(...body.words);
    }
    // A gap, a repeat or a swap where two pages meet breaks the run 1, 2, 3 and so on.
    expect(seen.map((w) => w.sortOrder)).toEqual(Array.from({ length: seen.length }, (_, i) => i + 1));
    expect(new Set(seen.map((w) => w.id)).size).toBe(seen.length);
    const word = WordModel.fromJson(seen[0]);
    expect(word).toMatchObject({ libraryId: id, word: 'word1', mark: 'theme', cigen: 't0' });
  });

  it('takes another page size, 200 by default', async () => {
    // Page 2 skips (2 - 1) * 100 words, so it starts at 101.
    expect((await page('/api/mobile/library/big?page=2&pageSize=100')).words[0]!.sortOrder).toBe(101);
    expect((await page('/api/mobile/library/big?page=1')).words).toHaveLength(200);
  });

  it.each(['page=0', 'page=abc', 'page=1&pageSize=0', 'page=1&pageSize=5000'])('answers 400 for %s', async (query) => {
    const answer = await call(api, 'GET', `/api/mobile/library/big?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});

describe('words of a group, a root or a word', () => {
  // Filters narrow each other: compound and spect both occur in the library, but no word has both,
  // so the list is empty. No match is still a 200, since page insists on that status.
  it.each([
    ['mark and cigen, cigen in any letter case', 'mark=root_word&cigen=SPECT', ['inspect', 'respect', 'spectator']],
    ['mark and cigen of another group', 'mark=compound&cigen=flower', ['sunflower', 'mayflower']],
    ['cigen only', 'cigen=spect', ['inspect', 'respect', 'spectator']],
    ['mark only', 'mark=compound', ['sunflower', 'mayflower']],
    ['a word in other letter case', 'word=APPLE', ['Apple']],
    ['a word the library lacks, from another library', 'word=garden', ['garden']],
    ['a word no library has', 'word=nowhere', []],
    ['a mark that does not match the cigen', 'mark=compound&cigen=spect', []],
    ['empty filters, which count as none given', 'mark=&cigen=spect', ['inspect', 'respect', 'spectator']],
    ['the key parts of the group without a mark or cigen', 'mark=other&cigen=uncategorized', ['Apple']],
  ])('%s', async (_label, query, expected) => {
    const body = await page(`/api/mobile/library/fix?${query}`);
    expect(body.words.map((w) => w.word)).toEqual(expected);
  });

  it('gives a word found in another library that library’s id', async () => {
    const body = await page('/api/mobile/library/fix?word=garden');
    // The answer describes the library that was asked for, while the word names the library it
    // came from, so the two ids differ here.
    expect(body.id).toBe('fix');
    expect(body.words[0]!.libraryId).toBe('odd');
  });
});

describe('offline package', () => {
  interface Key {
    secretKey: string;
    url: string;
  }

  it('hands out the key and a package that deciphers to the library’s word records', async () => {
    const keyAnswer = await call<Key>(api, 'GET', '/api/library/big/offline-key', { token: session.accessToken });
    expect(keyAnswer.status).toBe(200);
    const { secretKey, url } = keyAnswer.body;
    // 64 hex digits are 32 bytes, the key length AES-256 needs.
    expect(secretKey).toMatch(/^[0-9a-f]{64}$/);
    expect(url.startsWith('/')).toBe(true);

    const pkg = await call(api, 'GET', url, { token: session.accessToken });
    expect(pkg.status).toBe(200);
    expect(pkg.headers.get('content-type')).toBe('application/octet-stream');
    // The package starts with the 16-byte initialisation vector, and the ciphertext follows
    // directly.
    const decipher = createDecipheriv('aes-256-cbc', Buffer.from(secretKey, 'hex'), pkg.bytes.subarray(0, 16));
    // final() throws when the padding is wrong, so a damaged last block fails here before any JSON
    // is parsed.
    const plain = Buffer.concat([decipher.update(pkg.bytes.subarray(16)), decipher.final()]).toString('utf8');
    const words = JSON.parse(plain) as WordJson[];

    // The default page size of 200 splits the 450 words into 200, 200 and 50.
    const pages = [...(await page('/api/mobile/library/big?page=1')).words, ...(await page('/api/mobile/library/big?page=2')).words, ...(await page('/api/mobile/library/big?page=3')).words];
    // Deep equality means the package must hold the same fields in the same word order as the
    // pages.
    expect(words).toEqual(pages);
    expect(WordModel.fromJson(words[449]).word).toBe('word450');
  });

  it('keeps one key per library', async () => {
    // Two of the requests ask for the same library at the same time and must still agree on the
    // key.
    const keys = await Promise.all(['big', 'big', 'fix'].map((id) => call<Key>(api, 'GET', `/api/library/${id}/offline-key`, { token: session.accessToken })));
    expect(keys[0]!.body.secretKey).toBe(keys[1]!.body.secretKey);
    expect(keys[0]!.body.secretKey).not.toBe(keys[2]!.body.secretKey);
  });

  // The unknown libraries are asked for with a token, so that a 401 can't hide the 404.
  it.each([
    ['the key without a token', 401, '/api/library/big/offline-key', false],
    ['the package without a token', 401, '/api/library/big/offline-package', false],
    ['the key of an unknown library', 404, '/api/library/nothing/offline-key', true],
    ['the package of an unknown library', 404, '/api/library/nothing/offline-package', true],
  ])('answers %s with %i', async (_label, status, path, token) => {
    const answer = await call(api, 'GET', path, token ? { token: session.accessToken } : {});
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String) });
  });
});

describe('the default catalogue', () => {
  let demo: Backend;
  beforeAll(async () => {
    demo = await startBackend({ syntheticWords: 450 });
  });
  afterAll(() => demo.close());

  it('serves the demo libraries, then the synthetic one, with pages and sentence audio the app can use', async () => {
    const libraries = (await call<LibraryJson[]>(demo.apiOrigin, 'GET', '/api/library')).body.map((json) => LibraryModel.fromJson(json));
    expect(libraries.length).toBeGreaterThanOrEqual(3);
    // The synthetic library must stay last, after the demo ones.
    expect(libraries.at(-1)).toMatchObject({ id: 'synthetic', totalWords: 450 });
    expect(libraries.some((library) => library.isComing && library.groupWordCountsJson === undefined)).toBe(true);

    const third = await call<Page>(demo.apiOrigin, 'GET', '/api/mobile/library/synthetic?page=3&pageSize=200');
    expect(third.body.words).toHaveLength(50);

    // Libraries without words are passed over, as they would leave no sentence to ask for.
    const open = libraries.find((library) => library.totalWords > 0)!;
    const words = (await call<Page>(demo.apiOrigin, 'GET', `/api/mobile/library/${open.id}?page=1`)).body.words.map((json) => WordModel.fromJson(json));
    const spoken = words.find((word) => word.sentence)!;
    // The separator is added only when missing: fix_ stays as it is and fix becomes fix_.
    const prefix = open.sentenceAudioPrefix.endsWith('_') ? open.sentenceAudioPrefix : `${open.sentenceAudioPrefix}_`;
    const audio = await call(demo.apiOrigin, 'GET', `/audio/sentence2/uk/${encodeURIComponent(prefix)}${encodeURIComponent(spoken.word)}.mp3`);
    expect(audio.status).toBe(200);
    // The path ends in .mp3 but the expected type is audio/wav, so the name doesn't tell the
    // format.
    expect(audio.headers.get('content-type')).toBe('audio/wav');
  });
});
