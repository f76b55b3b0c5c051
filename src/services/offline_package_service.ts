import '../core/database/query_builder.ts';
import { CompiledQuery } from 'kysely';
import { ApiEndpoints } from '../core/constants/api_endpoints.ts';
import type { AppDatabase } from '../core/database/app_database.ts';
import { appDatabaseProvider, type ServiceEntry } from '../core/database/app_database_provider.ts';
import { ApiClient, type HttpClient } from '../core/network/api_client.ts';
import { ApiRequestError } from '../core/network/api_request_error.ts';
import { isJsonMap } from '../core/utils/json_readers.ts';
import { WordModel } from '../data/models/word_model.ts';
import { AES_BLOCK_BYTES, AesCbcError, DECRYPTION_FAILED, decryptAesCbc } from './aes_cbc.ts';
import { MemoryTemporaryFiles, safeFileStem, type TemporaryFiles } from './temporary_files.ts';
import { LearnerMessageError } from '../core/utils/error_text.ts';

/** Words stored per batch, with a progress report after each. */
export const OFFLINE_IMPORT_SLICE = 150;

/**
 * A download ends when no bytes arrive for this long. The package is large, so the shared client's
 * whole-request time-out does not bound it.
 */
export const OFFLINE_DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

export const OFFLINE_MESSAGES = {
  corrupt: '密文包数据损坏',
  invalidWord: '离线包单词数据格式无效',
} as const;

/** What a wrong key or damaged ciphertext gives, wherever after deciphering it shows. */
const decryptionFailed = (cause: unknown) => new AesCbcError(DECRYPTION_FAILED, { cause });

/** A failure of the import with a message for the screens; its text form is "Exception: " and the message. */
export class OfflinePackageException extends LearnerMessageError {
  override name = 'OfflinePackageException';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export type ProgressReporter = (fraction: number) => void;

export interface OfflinePackageServiceOptions {
  temporaryFiles?: TemporaryFiles;
  idleTimeoutMs?: number;
}

const WORD_COLUMNS = [
  'id',
  'library_id',
  'word',
  'yinbiao',
  'ciyi',
  'ciyi_json',
  'cixing',
  'mark',
  'cigen',
  'moban',
  'sort_order',
  'sentence',
  'sentence_json',
  'sentence_audio_prefix',
  'exchange',
  'definition',
  'mnemonic',
  'synced',
] as const;
// The other columns (local audio path, update and delete times) take their defaults.
const INSERT_OR_REPLACE_WORD = `INSERT OR REPLACE INTO words (${WORD_COLUMNS.join(', ')}) VALUES (${WORD_COLUMNS.map(() => '?').join(', ')})`;

function wordRowArguments(word: WordModel, libraryId: string): (string | number | null)[] {
  return [
    word.id,
    word.libraryId === '' ? libraryId : word.libraryId,
    word.word,
    word.yinbiao ?? null,
    word.ciyi ?? null,
    word.ciyiJson ?? null,
    word.cixing ?? null,
    word.mark ?? null,
    word.cigen ?? null,
    word.moban ?? null,
    word.sortOrder,
    word.sentence ?? null,
    word.sentenceJson ?? null,
    word.sentenceAudioPrefix,
    word.exchange ?? null,
    word.definition ?? null,
    word.mnemonic ?? null,
    1,
  ];
}

const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

/**
 * Bytes from hexadecimal text, two digits per byte; an odd last digit is ignored. The text is a key,
 * so a failure never repeats it.
 */
export function _hexToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(text.length / 2));
  for (let i = 0; i < bytes.length; i += 1) {
    const pair = text.slice(2 * i, 2 * i + 2);
    if (!HEX_PAIR.test(pair)) throw new OfflinePackageException(`离线包密钥不是十六进制文本 (第 ${i + 1} 个字节)`);
    bytes[i] = Number.parseInt(pair, 16);
  }
  return bytes;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The package's address: the "url" of the key answer after the API's base URL, or an absolute address.
 * Either way it must lie on the API's origin or the download origin, so that a key answer cannot send
 * the download (and, to the API's origin, the bearer token) anywhere else.
 */
export function resolvePackageUrl(path: string, apiBaseUrl: string, downloadBaseUrl: string): string {
  const absolute = /^[a-z][a-z\d+\-.]*:/i.test(path);
  let resolved: URL;
  try {
    resolved = new URL(absolute ? path : `${apiBaseUrl}${path}`, apiBaseUrl);
  } catch {
    throw new OfflinePackageException('离线包地址无效');
  }
  const allowed = [originOf(apiBaseUrl), originOf(downloadBaseUrl)].filter((origin): origin is string => origin !== null);
  if (resolved.username !== '' || resolved.password !== '' || !allowed.includes(resolved.origin)) {
    // The learner reads no address; the cause keeps it for the log.
    throw new OfflinePackageException('离线包地址不在允许的站点', { cause: new Error(`package origin ${resolved.origin}`) });
  }
  return resolved.href;
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data === null) return new Uint8Array(0);
  throw new OfflinePackageException(OFFLINE_MESSAGES.corrupt);
}

/**
 * Brings a library's words onto the device in one enciphered package: fetches the key and the
 * package, deciphers it, and replaces the library's cached words with the package's in one
 * transaction, so that any failure leaves the words that were cached before. Reports its progress
 * as a rising fraction from 0 to 1.
 */
export class OfflinePackageService {
  readonly #files: TemporaryFiles;
  readonly #idleTimeoutMs: number;

  constructor(
    readonly client: HttpClient,
    readonly database: AppDatabase,
    options: OfflinePackageServiceOptions = {},
  ) {
    this.#files = options.temporaryFiles ?? new MemoryTemporaryFiles();
    this.#idleTimeoutMs = options.idleTimeoutMs ?? OFFLINE_DOWNLOAD_IDLE_TIMEOUT_MS;
  }

  /** The temporary file of a library's download. */
  static temporaryFileName(libraryId: string): string {
    return `${safeFileStem(libraryId)}_offline_temp.enc`;
  }

  async downloadAndImportOfflinePackage(libraryId: string, onProgress: ProgressReporter): Promise<void> {
    let reported = 0;
    const report = (fraction: number) => {
      // Rising only: a late download event never moves the bar back.
      if (fraction < reported) return;
      reported = fraction;
      onProgress(fraction);
    };
    const fileName = OfflinePackageService.temporaryFileName(libraryId);
    try {
      report(0.05);
      const { secretKey, url } = await this.#fetchKey(libraryId);
      report(0.15);

      const address = resolvePackageUrl(url, this.client.baseUrl, ApiEndpoints.downloadCdnUrl);
      if (await this.#files.exists(fileName)) await this.#files.delete(fileName);
      await this.#files.write(fileName, await this.#download(address, report));
      report(0.55);

      const bytes = await this.#files.read(fileName);
      if (bytes.length <= AES_BLOCK_BYTES) throw new OfflinePackageException(OFFLINE_MESSAGES.corrupt);
      const iv = bytes.subarray(0, AES_BLOCK_BYTES);
      const ciphertext = bytes.subarray(AES_BLOCK_BYTES);
      report(0.6);

      const plain = await decryptAesCbc(_hexToBytes(secretKey), iv, ciphertext);
      // About one wrong key in 250 passes the padding check; what it gives is garbage, not UTF-8 or not JSON.
      const decoded = decodeJson(plain);
      report(0.7);

      const words = readWords(decoded, libraryId);
      report(0.75);

      await this.#replaceWords(libraryId, words, report);
      if (await this.#files.exists(fileName)) await this.#files.delete(fileName);
      report(1.0);
    } catch (error) {
      console.debug(`离线包下载/解密入库失败: ${String(error)}`);
      // The package may be large: a failure does not keep it (in memory on the web) until the next try.
      await this.#files.delete(fileName).catch((cause: unknown) => console.debug(`离线包临时文件删除失败: ${String(cause)}`));
      throw error;
    }
  }

  async #fetchKey(libraryId: string): Promise<{ secretKey: string; url: string }> {
    const { data } = await this.client.get(ApiEndpoints.offlineKey(libraryId));
    const secretKey = isJsonMap(data) ? data.secretKey : undefined;
    const url = isJsonMap(data) ? data.url : undefined;
    if (typeof secretKey !== 'string' || typeof url !== 'string') {
      throw new OfflinePackageException('离线包密钥接口返回格式无效');
    }
    return { secretKey, url };
  }

  // No whole-request time-out: the download ends only when it stalls for the idle time.
  async #download(address: string, report: ProgressReporter): Promise<Uint8Array> {
    const abort = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, this.#idleTimeoutMs);
    };
    arm();
    try {
      const response = await this.client.get(address, {
        responseType: 'arraybuffer',
        timeoutMs: 0,
        signal: abort.signal,
        onDownloadProgress: ({ loaded, total }) => {
          arm();
          if (total !== undefined && total > 0) report(0.15 + (0.35 * Math.min(loaded, total)) / total);
        },
      });
      return bytesOf(response.data);
    } catch (error) {
      if (stalled && error instanceof ApiRequestError && error.kind === 'cancel') {
        throw new OfflinePackageException(`离线包下载超时: ${this.#idleTimeoutMs / 1000} 秒内没有收到数据`, { cause: error });
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** One transaction: the library's words go, the package's come in slices, or nothing changes. */
  async #replaceWords(libraryId: string, words: readonly WordModel[], report: ProgressReporter): Promise<void> {
    await this.database.transaction(async (trx) => {
      await trx.kysely.deleteFrom('words').where('library_id', '=', libraryId).execute();
      report(0.8);
      for (let start = 0; start < words.length; start += OFFLINE_IMPORT_SLICE) {
        const slice = words.slice(start, start + OFFLINE_IMPORT_SLICE);
        await trx.batch(slice.map((word) => CompiledQuery.raw(INSERT_OR_REPLACE_WORD, wordRowArguments(word, libraryId))));
        report(0.8 + 0.18 * ((start + slice.length) / words.length));
      }
    });
  }
}

function decodeJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw decryptionFailed(error);
  }
}

/** The package's words, each filled with the library id when it has none. Fails before anything is written. */
function readWords(decoded: unknown, libraryId: string): WordModel[] {
  if (!Array.isArray(decoded)) throw new OfflinePackageException('离线包内容不是单词列表');
  return decoded.map((element: unknown) => {
    if (!isJsonMap(element)) throw new OfflinePackageException(OFFLINE_MESSAGES.invalidWord);
    const own = element.libraryId;
    if (own === undefined || own === null || own === '') return WordModel.fromJsonToStore({ ...element, libraryId });
    if (typeof own !== 'string') throw new OfflinePackageException(OFFLINE_MESSAGES.invalidWord);
    return WordModel.fromJsonToStore(element);
  });
}

export const offlinePackageServiceProvider = {
  name: 'offlinePackageServiceProvider',
  build(read: <T>(entry: ServiceEntry<T>) => T = (entry) => entry.build()): OfflinePackageService {
    return new OfflinePackageService(ApiClient.instance, read(appDatabaseProvider));
  },
} satisfies ServiceEntry<OfflinePackageService>;
