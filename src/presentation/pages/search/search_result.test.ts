/*
 * Checks how an encrypted search answer becomes either a payload or an error message, and how one
 * version in it is read. Helpers encipher a payload the way the loader expects it, and stub
 * clients return or throw a prepared result, so no network is involved. The first group of tests
 * runs the whole path through loadSearchResult; the second calls readSearchVersion directly for
 * defaults and conversions.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { hasMindMap, loadSearchResult, readSearchVersion, SEARCH_MESSAGES, SearchPayloadError, type SearchOutcome } from './search_result.ts';
import { ERROR_TEXTS } from '../../../core/utils/error_text.ts';

/**
 * Both keys are 32 ASCII characters and so 32 bytes, the length AES-256 requires. Changing their
 * length would make createCipheriv throw before a test gets to its subject.
 */
const KEY = 'k3y-of-exactly-thirty-two-chars_';
const OTHER_KEY = 'another-key-of-thirty-two-chars_';

/**
 * Accepts raw bytes as well as text, so that a test can encipher something that is not valid
 * UTF-8. The IV is random on each call and travels with the result. The cipher's default padding
 * adds 1 to 16 bytes, so the output is a whole number of 16-byte blocks, on which the truncation
 * cases rely.
 */
function encipher(plain: Buffer | string, key = KEY, iv = randomBytes(16)): { iv: string; encrypted: string } {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), iv);
  const encrypted = Buffer.concat([cipher.update(typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain), cipher.final()]);
  return { iv: iv.toString('base64'), encrypted: encrypted.toString('base64') };
}

/**
 * A version with every field filled. The second group word has no library_id, to show its default,
 * and the audio prefix has spaces at both ends, to show that it is not trimmed.
 */
const VERSION = {
  libraryTitle: '词根词缀核心词汇',
  word: 'respect',
  yinbiao: 'rɪˈspekt',
  cixing: 'v.',
  ciyi: '尊重',
  sentence: 'We respect our teachers.',
  groupWords: [{ id: 'w1', word: 'inspect', library_id: 'roots' }, { id: 'w2', word: 'respect' }],
  cigen: 'spect',
  mark: 'root_word',
  libraryId: 'roots',
  sentenceAudioPrefix: ' roots_ ',
};

/**
 * The ciphertext sits under "data" of the response body, which the client in turn holds in its own
 * data field.
 */
const answerOf = (payload: unknown, key = KEY) => ({ data: encipher(JSON.stringify(payload), key) });

/**
 * Offers just get, which is why the tests cast it with "as never". The arguments of each call are
 * recorded for the test of the request.
 */
function clientAnswering(body: unknown) {
  const calls: unknown[][] = [];
  return {
    calls,
    get: async (...args: unknown[]) => {
      calls.push(args);
      return { status: 200, data: body, headers: {} };
    },
  };
}

/**
 * Rejects with the given error, since a throw in an async function becomes a rejected promise.
 */
const failingClient = (error: unknown) => ({
  get: async () => {
    throw error;
  },
});

/**
 * Carries a URL with the query in it, so a message that repeated the request would fail the exact
 * comparison below.
 */
const REQUEST = { method: 'GET', url: '/api/mobile/search?q=respect', headers: {} };
/**
 * Gives null for a payload, so a search that succeeds unexpectedly cannot match an expected
 * message.
 */
const messageOf = (outcome: SearchOutcome) => (outcome.kind === 'error' ? outcome.message : null);

describe('loadSearchResult', () => {
  it('sends the query as "q" and reads every field of a version', async () => {
    const client = clientAnswering(answerOf({ versions: [VERSION], other: 1 }));
    const outcome = await loadSearchResult(client as never, 'respect', () => KEY);
    expect(client.calls).toEqual([['/api/mobile/search', { params: { q: 'respect' } }]]);
    // Narrows the type for the lines below, and on failure reports the actual message instead of a
    // type mismatch.
    if (outcome.kind !== 'payload') throw new Error(outcome.message);
    const [version] = outcome.payload.versions!;
    expect(version).toMatchObject({
      libraryTitle: '词根词缀核心词汇',
      word: 'respect',
      yinbiao: 'rɪˈspekt',
      cixing: 'v.',
      ciyi: '尊重',
      sentence: 'We respect our teachers.',
      cigen: 'spect',
      mark: 'root_word',
      libraryId: 'roots',
      sentenceAudioPrefix: ' roots_ ',
    });
    // Group words spell the field library_id, whereas the version itself has libraryId. The word
    // without one reads as an empty text.
    expect(version!.groupWords!.map((w) => [w.id, w.word, w.libraryId])).toEqual([
      ['w1', 'inspect', 'roots'],
      ['w2', 'respect', ''],
    ]);
    expect(hasMindMap(version!)).toBe(true);
    // Fields that the reader does not know remain reachable through data.
    expect(outcome.payload.data.other).toBe(1);
  });

  // An empty list and a missing one stay apart: [] comes back as [], while an absent or null
  // "versions" gives null. None of them is an error.
  it.each([
    { name: 'an empty "versions" list', payload: { versions: [] }, versions: [] },
    { name: 'no "versions"', payload: { total: 0 }, versions: null },
    { name: 'null "versions"', payload: { versions: null }, versions: null },
  ])('gives a payload for $name', async ({ payload, versions }) => {
    const outcome = await loadSearchResult(clientAnswering(answerOf(payload)) as never, 'x', () => KEY);
    expect(outcome).toMatchObject({ kind: 'payload', payload: { versions } });
  });

  it('takes the first 32 characters of a longer key, and replaces malformed UTF-8 instead of failing', async () => {
    // The byte 0xC3 opens a two-byte character, but a quote follows it. Decoding puts U+FFFD in
    // its place and keeps the quote, so the text is still valid JSON.
    const plain = Buffer.concat([Buffer.from('{"versions":[{"word":"caf'), Buffer.from([0xc3]), Buffer.from('"}]}')]);
    // The payload was enciphered with the 32-character KEY, so it can only be read if the eight
    // characters added here are cut off.
    const outcome = await loadSearchResult(clientAnswering({ data: encipher(plain) }) as never, 'x', () => `${KEY}and more`);
    expect(outcome.kind === 'payload' && outcome.payload.versions![0]!.word).toBe('caf\uFFFD');
  });

  // Made once while the tests are being collected; the cases below share it and damage copies or
  // slices of it.
  const good = answerOf({ versions: [VERSION] });
  const goodIv = good.data.iv;
  const goodText = good.data.encrypted;
  // Cuts are made on the raw bytes: 20 of them are one block plus 4, and leaving out the last 16
  // removes the padding, so that JSON text stands where padding is checked.
  const cipherBytes = Buffer.from(goodText, 'base64');

  // An absent or blank body, or one without "data", counts as no data; everything malformed after
  // that is a parse error. Taking 3 characters off padded base64, whose length is a multiple of 4,
  // leaves a remainder of 1, which no base64 text can have. The key starting with é has 32
  // characters but 33 bytes. A wrong key may pass the padding check by chance, but what it yields
  // is then not JSON.
  it.each<{ name: string; body: unknown; key?: string | null; message: string }>([
    { name: 'no body', body: null, message: SEARCH_MESSAGES.noData },
    { name: 'an empty text body', body: '', message: SEARCH_MESSAGES.noData },
    { name: 'a blank text body', body: ' \n', message: SEARCH_MESSAGES.noData },
    { name: 'no "data"', body: { ok: true }, message: SEARCH_MESSAGES.noData },
    { name: 'a null "data"', body: { data: null }, message: SEARCH_MESSAGES.noData },
    { name: 'a body that is a list', body: [good], message: SEARCH_MESSAGES.parseError },
    { name: 'a body that is text', body: 'oops', message: SEARCH_MESSAGES.parseError },
    { name: '"data" as text', body: { data: 'abc' }, message: SEARCH_MESSAGES.parseError },
    { name: 'a numeric "iv"', body: { data: { iv: 5, encrypted: goodText } }, message: SEARCH_MESSAGES.parseError },
    { name: 'no "encrypted"', body: { data: { iv: goodIv } }, message: SEARCH_MESSAGES.parseError },
    { name: 'an "iv" that is not base64', body: { data: { iv: '***', encrypted: goodText } }, message: SEARCH_MESSAGES.parseError },
    { name: 'a base64 text cut off mid-way', body: { data: { iv: goodIv, encrypted: goodText.slice(0, -3) } }, message: SEARCH_MESSAGES.parseError },
    { name: 'an 8-byte IV', body: { data: { iv: randomBytes(8).toString('base64'), encrypted: goodText } }, message: SEARCH_MESSAGES.parseError },
    {
      name: 'a ciphertext short of its last block',
      body: { data: { iv: goodIv, encrypted: cipherBytes.subarray(0, cipherBytes.length - 16).toString('base64') } },
      message: SEARCH_MESSAGES.parseError,
    },
    { name: 'a ciphertext not a whole number of blocks', body: { data: { iv: goodIv, encrypted: cipherBytes.subarray(0, 20).toString('base64') } }, message: SEARCH_MESSAGES.parseError },
    { name: 'an empty ciphertext', body: { data: { iv: goodIv, encrypted: '' } }, message: SEARCH_MESSAGES.parseError },
    { name: 'the wrong key', body: answerOf({ versions: [] }, OTHER_KEY), message: SEARCH_MESSAGES.parseError },
    { name: 'no key configured', body: good, key: null, message: SEARCH_MESSAGES.parseError },
    { name: 'a key of 31 characters', body: good, key: KEY.slice(0, 31), message: SEARCH_MESSAGES.parseError },
    { name: 'a key whose 32 characters are more than 32 bytes', body: good, key: `é${KEY.slice(1)}`, message: SEARCH_MESSAGES.parseError },
    { name: 'a payload that is not JSON', body: { data: encipher('{"versions": [') }, message: SEARCH_MESSAGES.parseError },
    { name: 'a payload that is a list', body: answerOf([VERSION]), message: SEARCH_MESSAGES.parseError },
    { name: '"versions" that is an object', body: answerOf({ versions: { 0: VERSION } }), message: SEARCH_MESSAGES.parseError },
    { name: 'a version that is text', body: answerOf({ versions: ['respect'] }), message: SEARCH_MESSAGES.parseError },
    { name: 'an associated word that is not an object', body: answerOf({ versions: [{ ...VERSION, groupWords: ['inspect'] }] }), message: SEARCH_MESSAGES.parseError },
    { name: 'a headword that is an object', body: answerOf({ versions: [{ ...VERSION, word: { text: 'respect' } }] }), message: SEARCH_MESSAGES.parseError },
  ])('shows "$message" for $name', async ({ body, key, message }) => {
    // A null key is a configuration without one.
    const configured = key === null ? undefined : (key ?? KEY);
    // A case that names no key runs with KEY, so its body alone must cause the message.
    expect(messageOf(await loadSearchResult(clientAnswering(body) as never, 'x', () => configured))).toBe(message);
  });

  // The server's own text wins over a general one. Without a response there is no status, and a
  // fixed phrase takes its place.
  it.each([
    { name: 'the server’s "error" text', error: new ApiRequestError('badResponse', REQUEST, { status: 500, data: { error: '搜索服务维护中' } }, undefined, 'boom'), status: '500', text: '搜索服务维护中' },
    { name: 'a bare 502', error: new ApiRequestError('badResponse', REQUEST, { status: 502, data: null }), status: '502', text: ERROR_TEXTS.serverFailure },
    { name: 'no response', error: new ApiRequestError('connectionError', REQUEST, undefined, 'ECONNREFUSED'), status: 'No Status Code', text: ERROR_TEXTS.noNetwork },
    { name: 'a failure of no request', error: new Error(''), status: 'No Status Code', text: ERROR_TEXTS.other },
  ])('shows $name after "Search failed: " and the status, never the request', async ({ error, status, text }) => {
    // Compares the whole message, so any additional detail would fail the test too.
    expect(messageOf(await loadSearchResult(failingClient(error) as never, 'x', () => KEY))).toBe(`Search failed: ${status} - ${text}`);
  });

  it('a configuration that is not loaded reads as no key', async () => {
    // The key is passed as a function, so reading it can throw in the middle of a search; the
    // outcome must still be an error value and not a rejection.
    const unloaded = () => {
      throw new Error('Configuration is not initialised');
    };
    // The body is one that KEY can decipher, which leaves the throwing function as the only cause
    // of the error.
    expect(messageOf(await loadSearchResult(clientAnswering(good) as never, 'x', unloaded))).toBe(SEARCH_MESSAGES.parseError);
  });
});

describe('readSearchVersion', () => {
  it('gives every absent or null field its default: no list and no root mean no mind map', () => {
    // Runs twice: once with no fields, once with every field of VERSION present but null. Both
    // must give the same defaults.
    for (const value of [{}, Object.fromEntries(Object.keys(VERSION).map((key) => [key, null]))]) {
      const version = readSearchVersion(value, 0);
      expect(version).toEqual({
        libraryTitle: 'Dictionary',
        word: '',
        yinbiao: '',
        cixing: '',
        ciyi: '',
        sentence: '',
        groupWords: null,
        cigen: null,
        mark: 'other',
        libraryId: '',
        sentenceAudioPrefix: '',
      });
      expect(hasMindMap(version)).toBe(false);
    }
  });

  // The root and the word list are judged differently: an empty root still allows a mind map, an
  // empty word list does not.
  it.each([
    { name: 'an empty word list', change: { groupWords: [] }, mindMap: false },
    { name: 'a word list that is not a list', change: { groupWords: 'inspect' }, mindMap: false },
    { name: 'no root', change: { cigen: undefined }, mindMap: false },
    { name: 'an empty root', change: { cigen: '' }, mindMap: true },
  ])('with $name the mind map is shown: $mindMap', ({ change, mindMap }) => {
    expect(hasMindMap(readSearchVersion({ ...VERSION, ...change }, 0))).toBe(mindMap);
  });

  it('turns a numeric library id and other scalars into text, keeps an empty title', () => {
    // 0 and the empty title are falsy but present, so they must not be replaced by defaults: cigen
    // becomes "0", and the title stays empty instead of turning into "Dictionary".
    const version = readSearchVersion({ libraryId: 42, sentenceAudioPrefix: 7, cigen: 0, libraryTitle: '' }, 0);
    expect(version).toMatchObject({ libraryId: '42', sentenceAudioPrefix: '7', cigen: '0', libraryTitle: '' });
  });

  it('fails with a readable reason', () => {
    // The reason names the field at fault; the 3 passed as second argument does not appear in it.
    expect(() => readSearchVersion({ mark: ['root'] }, 3)).toThrow(new SearchPayloadError('version "mark" is not a text'));
  });
});
