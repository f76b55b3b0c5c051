// The word search answer: the request, deciphering its payload and reading the versions of the word.
import { ApiPaths } from '../../../core/constants/api_endpoints.ts';
import type { HttpClient } from '../../../core/network/api_client.ts';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { errorText } from '../../../core/utils/error_text.ts';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_readers.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import { AES_BLOCK_BYTES, decryptAesCbc } from '../../../services/aes_cbc.ts';

export const SEARCH_MESSAGES = {
  /** The answer carried no payload at all. */
  noData: 'No results found',
  /** The payload lists no version of the word. */
  noVersions: 'No results found.',
  parseError: 'Decryption or parse error.',
  failedPrefix: 'Search failed: ',
  noStatusCode: 'No Status Code',
} as const;

const DEFAULT_TAB_TITLE = 'Dictionary';
const DEFAULT_GROUP_KEY = 'other';
/** AES-256: the key's first 32 characters, which must be 32 bytes in UTF-8. */
export const SEARCH_KEY_CHARACTERS = 32;
const AES_256_KEY_BYTES = 32;

/** Why a payload could not be read; the page shows one fixed message for all of them. */
export class SearchPayloadError extends Error {
  override name = 'SearchPayloadError';
}

/** One library's entry of the searched word, as one tab shows it. */
export interface SearchVersion {
  readonly libraryTitle: string;
  readonly word: string;
  readonly yinbiao: string;
  readonly cixing: string;
  readonly ciyi: string;
  readonly sentence: string;
  /** The associated words; null when the payload gives no list. */
  readonly groupWords: readonly WordModel[] | null;
  /** The root of the associated words' mind map; null (no mind map) when the payload gives none. */
  readonly cigen: string | null;
  /** The mind map's group key. */
  readonly mark: string;
  readonly libraryId: string;
  /** As sent; the sentence speaker trims it, the mind map gets it unchanged. */
  readonly sentenceAudioPrefix: string;
}

export interface SearchPayload {
  /** The deciphered payload as sent. */
  readonly data: JsonMap;
  /** The versions; null when the payload has no "versions" or it is null. */
  readonly versions: readonly SearchVersion[] | null;
}

export type SearchOutcome = { readonly kind: 'error'; readonly message: string } | { readonly kind: 'payload'; readonly payload: SearchPayload };

/** A version's associated-vocabulary mind map is shown only with words and a root. */
export function hasMindMap(version: SearchVersion): boolean {
  return version.groupWords !== null && version.groupWords.length > 0 && version.cigen !== null;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 with its padding; anything else (blanks, other alphabets, a cut-off end) fails. */
export function decodeBase64(text: string, what: string): Uint8Array {
  if (!BASE64.test(text)) throw new SearchPayloadError(`${what} is not valid base64`);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The AES-256 key: the UTF-8 bytes of the configured key's first 32 characters. */
export function searchKeyBytes(key: string | undefined): Uint8Array {
  if (key === undefined || key.length < SEARCH_KEY_CHARACTERS) throw new SearchPayloadError('the search key is missing or shorter than 32 characters');
  const bytes = new TextEncoder().encode(key.slice(0, SEARCH_KEY_CHARACTERS));
  if (bytes.length !== AES_256_KEY_BYTES) throw new SearchPayloadError('the search key is not 32 bytes long');
  return bytes;
}

function textAt(map: JsonMap, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new SearchPayloadError(`${what} "${key}" is not a text`);
  return value;
}

/**
 * Deciphers the answer's "data" ({"iv", "encrypted"}) with AES-256-CBC and PKCS7 padding and parses the
 * JSON object inside. Malformed UTF-8 is replaced, not refused. Every failure is a `SearchPayloadError`.
 */
export async function decipherSearchData(data: unknown, key: string | undefined): Promise<JsonMap> {
  if (!isJsonMap(data)) throw new SearchPayloadError('"data" is not an object');
  const iv = decodeBase64(textAt(data, 'iv', 'the answer'), '"iv"');
  const ciphertext = decodeBase64(textAt(data, 'encrypted', 'the answer'), '"encrypted"');
  const keyBytes = searchKeyBytes(key);
  if (iv.length !== AES_BLOCK_BYTES) throw new SearchPayloadError(`"iv" is ${iv.length} bytes, not ${AES_BLOCK_BYTES}`);
  let plain: Uint8Array;
  try {
    plain = await decryptAesCbc(keyBytes, iv, ciphertext);
  } catch (error) {
    throw new SearchPayloadError('the payload does not decipher (wrong key or damaged data)', { cause: error });
  }
  let payload: unknown;
  try {
    payload = JSON.parse(new TextDecoder('utf-8', { fatal: false }).decode(plain));
  } catch (error) {
    throw new SearchPayloadError('the deciphered payload is not JSON', { cause: error });
  }
  if (!isJsonMap(payload)) throw new SearchPayloadError('the payload is not a JSON object');
  return payload;
}

/** A scalar as text (numbers in their decimal form); absent or null gives the fallback. */
function scalarText(map: JsonMap, key: string, fallback: string): string;
function scalarText(map: JsonMap, key: string, fallback: null): string | null;
function scalarText(map: JsonMap, key: string, fallback: string | null): string | null {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  throw new SearchPayloadError(`version "${key}" is not a text`);
}

export function readSearchVersion(value: unknown, index: number): SearchVersion {
  if (!isJsonMap(value)) throw new SearchPayloadError(`version ${index} is not an object`);
  const groupWords = value.groupWords;
  let words: WordModel[] | null = null;
  if (Array.isArray(groupWords)) {
    words = groupWords.map((entry, at) => {
      if (!isJsonMap(entry)) throw new SearchPayloadError(`version ${index}: associated word ${at} is not an object`);
      return WordModel.fromJson(entry);
    });
  }
  return {
    libraryTitle: scalarText(value, 'libraryTitle', DEFAULT_TAB_TITLE),
    word: scalarText(value, 'word', ''),
    yinbiao: scalarText(value, 'yinbiao', ''),
    cixing: scalarText(value, 'cixing', ''),
    ciyi: scalarText(value, 'ciyi', ''),
    sentence: scalarText(value, 'sentence', ''),
    groupWords: words,
    cigen: scalarText(value, 'cigen', null),
    mark: scalarText(value, 'mark', DEFAULT_GROUP_KEY),
    libraryId: scalarText(value, 'libraryId', ''),
    sentenceAudioPrefix: scalarText(value, 'sentenceAudioPrefix', ''),
  };
}

/** The payload's versions; "versions" present but not a list, or a version that cannot be read, fails. */
export function readSearchPayload(data: JsonMap): SearchPayload {
  const versions = data.versions;
  if (versions === undefined || versions === null) return { data, versions: null };
  if (!Array.isArray(versions)) throw new SearchPayloadError('"versions" is not a list');
  return { data, versions: versions.map(readSearchVersion) };
}

/** "Search failed: " with the answer's status (or "No Status Code") and the failure's text for the learner. */
export function searchFailureMessage(error: unknown): string {
  const status = error instanceof ApiRequestError ? error.status : undefined;
  return `${SEARCH_MESSAGES.failedPrefix}${status ?? SEARCH_MESSAGES.noStatusCode} - ${errorText(error)}`;
}

/**
 * One search, no retry: GET "/api/mobile/search" with "q", then the payload under `key`. The outcome is
 * the payload or the message the page shows; it never fails.
 */
export async function loadSearchResult(client: Pick<HttpClient, 'get'>, query: string, key: () => string | undefined): Promise<SearchOutcome> {
  let body: unknown;
  try {
    body = (await client.get(ApiPaths.search, { params: { q: query } })).data;
  } catch (error) {
    return { kind: 'error', message: searchFailureMessage(error) };
  }
  try {
    // No body at all, however the transport hands it over (nothing, an empty or a blank text).
    if (body === null || body === undefined || (typeof body === 'string' && body.trim() === '')) return { kind: 'error', message: SEARCH_MESSAGES.noData };
    if (!isJsonMap(body)) throw new SearchPayloadError('the answer is not a JSON object');
    if (body.data === undefined || body.data === null) return { kind: 'error', message: SEARCH_MESSAGES.noData };
    return { kind: 'payload', payload: readSearchPayload(await decipherSearchData(body.data, key())) };
  } catch {
    return { kind: 'error', message: SEARCH_MESSAGES.parseError };
  }
}
