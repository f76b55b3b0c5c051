/*
 * Checks the sound routes of a running backend over HTTP: sound effects, word pronunciations and
 * example sentences. One backend with the fixture catalogue serves all tests, which only read from
 * it. Successful answers go through one helper that parses the WAV bytes, so each test adds only
 * what is special to its route, such as length or difference. Refused sentence paths are sent raw
 * and checked by status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './backend.ts';
import { FIXTURE_CATALOGUE } from './testing/fixture_catalogue.ts';
import { call, rawGet } from './testing/http_client.ts';

let backend: Backend;
let api: string;

beforeAll(async () => {
  backend = await startBackend({ catalogue: FIXTURE_CATALOGUE });
  api = backend.apiOrigin;
});
afterAll(() => backend.close());

/** The format fields of a PCM WAV file, checked against its own sizes. */
function readWav(bytes: Buffer) {
  // The offsets assume the plain 44-byte header with no extra chunks. The size at 4 leaves out the
  // first 8 bytes of the file, and the size at 40 counts sample bytes only.
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.toString('ascii', 8, 16)).toBe('WAVEfmt ');
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.toString('ascii', 36, 40)).toBe('data');
  const dataBytes = bytes.readUInt32LE(40);
  expect(dataBytes).toBe(bytes.length - 44);
  const sampleRate = bytes.readUInt32LE(24);
  // Each sample is a signed 16-bit number, two bytes long. The duration below treats samples as
  // frames, which holds for one channel: 16,000 bytes at 8,000 Hz are 8,000 samples, or 1,000 ms.
  const samples = Array.from({ length: dataBytes / 2 }, (_, i) => bytes.readInt16LE(44 + 2 * i));
  return {
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    bits: bytes.readUInt16LE(34),
    durationMs: (dataBytes / 2 / sampleRate) * 1000,
    peak: Math.max(...samples.map(Math.abs)),
  };
}

async function audio(path: string) {
  const answer = await call(api, 'GET', path);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toBe('audio/wav');
  const wav = readWav(answer.bytes);
  // Format 1 is uncompressed PCM, which the sample reading above relies on.
  expect(wav).toMatchObject({ format: 1, channels: 1, bits: 16 });
  // A well-formed but silent file would pass the other checks; the peak rules it out.
  expect(wav.peak).toBeGreaterThan(1000);
  return { ...wav, bytes: answer.bytes };
}

describe('audio stand-ins', () => {
  it.each(['/audio/sound_success.mp3', '/audio/sound_fail.mp3', '/audio/sound_remove.mp3'])('serves the sound effect %s as a short sound', async (path) => {
    const { durationMs } = await audio(path);
    expect(durationMs).toBeGreaterThan(50);
    expect(durationMs).toBeLessThan(1000);
  });

  it('pronounces a word, differently for the two accents and for other words', async () => {
    const uk = await audio('/dictvoice?audio=apple&type=2');
    const us = await audio('/dictvoice?audio=apple&type=1');
    const other = await audio('/dictvoice?audio=ice+cream&type=2');
    expect(uk.bytes.equals(us.bytes)).toBe(false);
    expect(uk.bytes.equals(other.bytes)).toBe(false);
  });

  // The cases are no word, an empty word and an accent number outside those used above.
  it.each(['/dictvoice', '/dictvoice?audio&type=2', '/dictvoice?audio=apple&type=3'])('answers %s with 400', async (path) => {
    expect((await call(api, 'GET', path)).status).toBe(400);
  });

  it.each([
    ['the library’s prefix', '/audio/sentence2/uk/fix_inspect.mp3'],
    ['the word in other letter case', '/audio/sentence2/us/fix_Inspect.mp3'],
    ['the library id as prefix', '/audio/sentence2/uk/odd_garden.mp3'],
    ['an escaped prefix with a "/" in it', '/audio/sentence2/uk/lib/a%20b_garden.mp3'],
    ['the audio host’s own path', '/sentence2/uk/fix_respect.mp3'],
  ])('serves sentence audio by %s', async (_label, path) => {
    const { durationMs } = await audio(path);
    expect(durationMs).toBeGreaterThan(500);
  });

  // A well-formed path that names nothing gets 404, while dot segments, an escaped slash inside a
  // segment and broken escapes get 400.
  it.each([
    ['a word without a sentence', '/audio/sentence2/uk/fix_spectator.mp3', 404],
    ['a word of no library', '/audio/sentence2/uk/fix_nothing.mp3', 404],
    ['an unknown prefix', '/audio/sentence2/uk/zzz_inspect.mp3', 404],
    ['an unknown accent', '/audio/sentence2/fr/fix_inspect.mp3', 404],
    ['a name without ".mp3"', '/audio/sentence2/uk/fix_inspect', 404],
    ['a ".." segment', '/audio/sentence2/uk/../../../etc/passwd', 400],
    ['an escaped ".." segment', '/audio/sentence2/uk/%2e%2e/fix_inspect.mp3', 400],
    ['an escaped "/" in a segment', '/sentence2/uk/..%2f..%2ffix_inspect.mp3', 400],
    ['a "." segment', '/sentence2/uk/./fix_inspect.mp3', 400],
    ['a bad escape', '/sentence2/uk/fix_%zz.mp3', 400],
  ])('answers sentence audio of %s with %i', async (_label, path, status) => {
    // An ordinary URL parser resolves "..", "." and "%2e%2e" before sending, so the path has to go
    // out as written for the server to see it.
    const answer = await rawGet(api, path);
    expect(answer.status).toBe(status);
    expect(answer.contentType).not.toBe('audio/wav');
  });
});
