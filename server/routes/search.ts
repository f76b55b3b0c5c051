import { createCipheriv, randomBytes, randomInt } from 'node:crypto';
import type { RouteModule } from '../context.ts';
import type { LibraryCatalogue, WordJson } from '../library_catalogue.ts';
import { buildGroupKey } from '../word_groups.ts';

/** AES-256 takes the key's 32 characters as its 32 bytes, so only single-byte characters are allowed. */
export const SEARCH_KEY_LENGTH = 32;
const KEY_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
// Plain characters also survive the app's KEY=VALUE configuration file unquoted.
const VALID_KEY = /^[A-Za-z0-9_-]{32}$/;
const IV_BYTES = 16;

/** The setting that fixes the key, for a deployment whose app was configured beforehand. */
export const SEARCH_KEY_SETTING = 'SEARCH_DECRYPTION_KEY';

export class SearchKeyError extends Error {
  override name = 'SearchKeyError';
}

/** A fresh random key of the allowed characters (about 190 bits). */
export function generateSearchKey(): string {
  let key = '';
  for (let i = 0; i < SEARCH_KEY_LENGTH; i++) key += KEY_CHARACTERS[randomInt(KEY_CHARACTERS.length)];
  return key;
}

export function checkedSearchKey(key: string): string {
  if (!VALID_KEY.test(key)) {
    throw new SearchKeyError(`${SEARCH_KEY_SETTING} must be ${SEARCH_KEY_LENGTH} characters of A-Z, a-z, 0-9, "-" and "_"`);
  }
  return key;
}

let processKey: string | null = null;

/**
 * The key that search answers are enciphered with, the same for every backend of this process: the
 * setting when it is given, else one made at the first use after start. The app's configuration
 * asset is written with it; it is never logged.
 */
export function searchDecryptionKey(): string {
  if (processKey === null) {
    const configured = process.env[SEARCH_KEY_SETTING];
    processKey = configured ? checkedSearchKey(configured) : generateSearchKey();
  }
  return processKey;
}

export interface EncipheredPayload {
  readonly iv: string;
  readonly encrypted: string;
}

/** AES-256-CBC with PKCS7 padding of the payload's JSON, under a new random IV for every answer. */
export function encipherSearchPayload(payload: unknown, key: string): EncipheredPayload {
  const keyBytes = Buffer.from(checkedSearchKey(key), 'utf8');
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-cbc', keyBytes, iv);
  const encrypted = Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final()]);
  return { iv: iv.toString('base64'), encrypted: encrypted.toString('base64') };
}

/** One library's entry of a word, with the other words of its group. */
export interface SearchVersion {
  readonly libraryTitle: string;
  readonly libraryId: string;
  readonly word: string;
  readonly yinbiao: string;
  readonly cixing: string;
  readonly ciyi: string;
  readonly sentence: string;
  readonly sentenceAudioPrefix: string;
  readonly mark?: string;
  readonly cigen?: string;
  readonly groupWords: readonly WordJson[];
}

const present = (text: string | null): string | undefined => (text !== null && text.trim() !== '' ? text : undefined);

/** The words of the hit's group, in library order. */
function groupWords(catalogue: LibraryCatalogue, libraryId: string, hit: WordJson): WordJson[] {
  const mark = present(hit.mark);
  const cigen = present(hit.cigen);
  // Both filters match the group's key parts exactly; a blank part stands for "other" or "uncategorized".
  if (mark !== undefined && cigen !== undefined) return catalogue.words(libraryId, undefined, { mark, cigen });
  const key = buildGroupKey(hit.mark, hit.cigen);
  const members = new Set(catalogue.groupedWords(libraryId).filter((entry) => entry.groupKey === key).map((entry) => entry.id));
  return catalogue.words(libraryId).filter((word) => members.has(word.id));
}

/** Every library's entries of the spelling (ignoring case), in catalogue order. */
export function searchVersions(catalogue: LibraryCatalogue, query: string): SearchVersion[] {
  const versions: SearchVersion[] = [];
  // A blank spelling would match no filter at all, that is every word.
  if (query.trim() === '') return versions;
  for (const library of catalogue.libraries()) {
    const hits = catalogue.words(library.id, undefined, { word: query });
    if (hits.length === 0) continue;
    for (const hit of hits) {
      const mark = present(hit.mark);
      const cigen = present(hit.cigen);
      versions.push({
        libraryTitle: library.title,
        libraryId: library.id,
        word: hit.word,
        yinbiao: hit.yinbiao ?? '',
        cixing: hit.cixing ?? '',
        ciyi: hit.ciyi ?? '',
        sentence: hit.sentence ?? '',
        sentenceAudioPrefix: library.sentenceAudioPrefix,
        ...(mark === undefined ? {} : { mark }),
        ...(cigen === undefined ? {} : { cigen: cigen.trim() }),
        groupWords: groupWords(catalogue, library.id, hit),
      });
    }
  }
  return versions;
}

const searchQuery = {
  type: 'object',
  required: ['q'],
  properties: { q: { type: 'string', minLength: 1, maxLength: 100, pattern: '\\S' } },
} as const;

/**
 * Word search for guests and users alike: the word's entry in every library that holds it, with its
 * group, as an enciphered payload {"versions": [...]} under "data" ("iv", "encrypted"). A spelling
 * that no library holds gives an empty list.
 */
export const searchRoutes: RouteModule = (app, { catalogue }) => {
  // Read at start, so a bad setting stops the backend before it serves anything.
  const key = searchDecryptionKey();
  app.get<{ Querystring: { q: string } }>('/api/mobile/search', { schema: { querystring: searchQuery } }, async (request, reply) => {
    const versions = searchVersions(catalogue, request.query.q.trim());
    void reply.header('Cache-Control', 'no-store');
    return { data: encipherSearchPayload({ versions }, key) };
  });
};
