/*
 * Runs the offline package import from the key request to the rows in the words table, first
 * against the local backend and then against two byte servers whose answers the cases script; the
 * hex and address helpers are checked alone at the end. A test database is opened and the console
 * captured before each case, and the helpers reach both through shared variables. importWith turns
 * a run into its reported fractions and its error, which the cases compare with the stored words,
 * the temporary files and the log.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptWordPackage } from '../../server/offline_package.ts';
import { FIXTURE_CATALOGUE, numberedLibrary } from '../../server/testing/fixture_catalogue.ts';
import { AppConfig } from '../core/constants/app_config.ts';
import type { AppDatabase } from '../core/database/app_database.ts';
import { openTestDatabase } from '../core/database/database_testing.ts';
import { ApiClient, type HttpClient } from '../core/network/api_client.ts';
import { AuthStorage } from '../core/storage/auth_storage.ts';
import { LocalDatabaseDataSource } from '../data/datasources/local_database_data_source.ts';
import { WordModel } from '../data/models/word_model.ts';
import { MemorySecureStorage } from '../platform/secure_storage/memory_secure_storage.ts';
import { _hexToBytes, OfflinePackageService, resolvePackageUrl } from './offline_package_service.ts';
import { MemoryTemporaryFiles } from './temporary_files.ts';
import { startByteServer, type ByteServer, type ByteReply } from './testing/byte_server.ts';
import { startBackendSession, type BackendSession } from './testing/backend_session.ts';

let database: AppDatabase;
let local: LocalDatabaseDataSource;
let logged: string[];

beforeEach(async () => {
  ({ database } = await openTestDatabase());
  local = new LocalDatabaseDataSource(database);
  logged = [];
  // All five levels are replaced, so a line is caught whichever level it is written at. Each call
  // becomes one string in logged, which lets the cases search it for the failure message and for
  // parts of the key.
  for (const level of ['debug', 'info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation((...data: unknown[]) => {
      logged.push(data.map(String).join(' '));
    });
  }
});

afterEach(() => {
  // This also removes the spies that a case puts on its temporary files, not just those on the
  // console.
  vi.restoreAllMocks();
});

const wordIds = async (libraryId: string) =>
  (await database.customSelect('SELECT id FROM words WHERE library_id = ? ORDER BY sort_order, id', [libraryId])).map((row) => row.id);

/** Runs the import and keeps every fraction it reported. */
async function importWith(service: OfflinePackageService, libraryId: string): Promise<{ fractions: number[]; error?: unknown }> {
  // The array lives outside the try so that the fractions reported before a failure are returned
  // along with the error. A failed import does not reject here, so a case that expects success has
  // to check error itself.
  const fractions: number[] = [];
  try {
    await service.downloadAndImportOfflinePackage(libraryId, (f) => fractions.push(f));
    return { fractions };
  } catch (error) {
    return { fractions, error };
  }
}

/**
 * Equal neighbours pass, because the service drops a fraction only when it is smaller than the
 * last one reported.
 */
const rising = (fractions: readonly number[]) => fractions.every((f, i) => i === 0 || f >= fractions[i - 1]!);

describe('against the local backend', () => {
  let session: BackendSession;
  const big = numberedLibrary('offline5k', 5_000);

  beforeAll(async () => {
    session = await startBackendSession({ catalogue: FIXTURE_CATALOGUE, extraLibraries: [big] });
    await session.signIn();
  });
  afterAll(async () => {
    await session.close();
  });

  it('imports a package of 5,000 words, reporting rising progress that ends at 1.0', async () => {
    // The stale row belongs to the imported library and has to disappear, while x belongs to
    // another library and has to stay: the delete is limited to one library_id.
    await local.saveWords([new WordModel({ id: 'stale', libraryId: 'offline5k', word: 'stale' }), new WordModel({ id: 'x', libraryId: 'big', word: 'x' })]);
    const files = new MemoryTemporaryFiles();
    const service = new OfflinePackageService(ApiClient.instance, database, { temporaryFiles: files });

    const { fractions, error } = await importWith(service, 'offline5k');

    expect(error).toBeUndefined();
    // 0.05 is reported before the key request and 0.15 once its answer has been read.
    expect(fractions.slice(0, 2)).toEqual([0.05, 0.15]);
    expect(fractions.at(-1)).toBe(1);
    expect(rising(fractions)).toBe(true);
    // The download announced its size, so its progress shows between 0.15 and 0.55.
    expect(fractions.some((f) => f > 0.15 && f < 0.55)).toBe(true);
    // 5,000 words make 34 slices, 33 of 150 and a last one of 50. Each reports once, the last at
    // 0.98, and the strict bounds leave out the 0.8 after the delete and the final 1.
    expect(fractions.filter((f) => f > 0.8 && f < 1)).toHaveLength(Math.ceil(5_000 / 150));
    expect(await wordIds('offline5k')).toEqual(big.words.map((w) => w.id));
    expect(await wordIds('big')).toEqual(['x']);
    // synced is 1 because the import writes that constant for every row, and local_audio_path is
    // null because the insert does not name the column.
    const [row] = await database.customSelect("SELECT word, mark, cigen, moban, synced, local_audio_path FROM words WHERE id = 'offline5k-00007'");
    expect(row).toEqual({ word: 'word7', mark: 'theme', cigen: 't1', moban: 'scene1', synced: 1, local_audio_path: null });
    expect(files.names()).toEqual([]);
  });
});

describe('against a server answering what the test says', () => {
  let api: ByteServer;
  let downloads: ByteServer;
  let client: HttpClient;
  let files: MemoryTemporaryFiles;
  // Fixed keys and IVs where the outcome of deciphering is what the case is about.
  const KEY = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
  // As long as KEY, so the case fails on the deciphered result and not on the key's length.
  const WRONG_KEY = 'ffeeddccbbaa99887766554433221100ffeeddccbbaa99887766554433221100';
  const IV = Buffer.alloc(16, 0x5a);
  /** IV and AES-256-CBC ciphertext (PKCS7 padded) of the given bytes: a package whose padding is sound. */
  const encipher = (plain: Buffer | string, key: string = KEY) => {
    // A cipher object cannot be used again after final(), so each call creates its own.
    const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'hex'), IV);
    return Buffer.concat([IV, cipher.update(plain), cipher.final()]);
  };
  // The route matches the default url of keyRoute, so a case that changes one has to change the
  // other.
  const PACKAGE = 'GET /pkg/lib1.enc';

  const keyRoute = (secretKey: string = KEY, url: string = '/pkg/lib1.enc'): ByteReply => ({ status: 200, body: { secretKey, url } });
  const packageOf = (words: readonly unknown[], key: string = KEY) => encryptWordPackage(words, key);
  // sortOrder follows the argument position, so wordIds gives the ids back in the order they were
  // named.
  const wordsNamed = (...ids: string[]) => ids.map((id, i) => ({ id, word: `w-${id}`, sortOrder: i }));
  beforeAll(async () => {
    // Two servers on different ports are two origins, which lets the cases tell an API download
    // from one on the download origin.
    [api, downloads] = await Promise.all([startByteServer(), startByteServer()]);
  });
  afterAll(async () => {
    await Promise.all([api.close(), downloads.close()]);
  });
  beforeEach(async () => {
    // Both origins that resolvePackageUrl allows come from these addresses, so the configuration
    // has to be loaded before an import runs.
    AppConfig.load(`API_BASE_URL=${api.url}\nDOWNLOAD_CDN_URL=${downloads.url}`);
    AuthStorage.installStorage(new MemorySecureStorage());
    await AuthStorage.saveTokens('access-1', 'refresh-1');
    for (const server of [api, downloads]) server.reset();
    client = ApiClient._createClient({ baseUrl: api.url });
    files = new MemoryTemporaryFiles();
    // What the device had before.
    await local.saveWords(['old1', 'old2'].map((id) => new WordModel({ id, libraryId: 'lib1', word: id })));
  });
  afterEach(() => {
    // The reset comes before the expectations because a failing one would skip whatever follows it
    // and leave this configuration to the next case.
    AppConfig.resetForTests();
    expect(api.unexpected).toEqual([]);
    expect(downloads.unexpected).toEqual([]);
  });

  // client and files are read when this is called, so a case that assigns another client gets it
  // from its next service().
  const service = (options: { idleTimeoutMs?: number } = {}) => new OfflinePackageService(client, database, { temporaryFiles: files, ...options });

  // Each row builds a package, with a key if KEY is not to be served, and gives part of the
  // expected message. After the 16-byte IV, 40 bytes leave 24 and 17 leave 1, neither a multiple
  // of the block size, while 16 leave nothing and fail the length check before any deciphering.
  // The enciphered empty list is 32 bytes long, so it passes that check and the key is what fails.
  it.each<[string, () => { bytes: Buffer; key?: string }, string]>([
    ['a wrong key', () => ({ bytes: encipher(JSON.stringify(wordsNamed('n1'))), key: WRONG_KEY }), '解密失败: 密钥错误或数据损坏'],
    // What a wrong key that passes the padding check gives: garbage that is not UTF-8, or not JSON.
    ['a deciphered text that is not UTF-8', () => ({ bytes: encipher(Buffer.from([0x5b, 0xff, 0xfe, 0x5d])) }), '解密失败: 密钥错误或数据损坏'],
    ['a deciphered text that is not JSON', () => ({ bytes: encipher('[{"id":"n1",') }), '解密失败: 密钥错误或数据损坏'],
    ['a truncated package', () => ({ bytes: packageOf(wordsNamed('n1', 'n2', 'n3')).subarray(0, 40) }), '整数倍'],
    ['a package of 16 bytes', () => ({ bytes: randomBytes(16) }), 'Exception: 密文包数据损坏'],
    ['a package of 17 bytes', () => ({ bytes: randomBytes(17) }), '整数倍'],
    ['a key that is not hexadecimal', () => ({ bytes: packageOf([]), key: `zz${KEY.slice(2)}` }), '十六进制'],
    ['a key of 20 bytes', () => ({ bytes: packageOf([]), key: randomBytes(20).toString('hex') }), '密钥长度'],
    ['a text that is no list', () => ({ bytes: encryptJson({ words: [] }) }), '不是单词列表'],
    ['an element that is no object', () => ({ bytes: encryptJson([{ id: 'n1', word: 'a' }, 'n2']) }), 'Exception: 离线包单词数据格式无效'],
    ['a library id that is no text', () => ({ bytes: encryptJson([{ id: 'n1', word: 'a', libraryId: 7 }]) }), 'Exception: 离线包单词数据格式无效'],
  ])('fails clearly on %s and keeps the words cached before', async (_, make, message) => {
    const { bytes, key } = make();
    servePackage(bytes, key);
    const { fractions, error } = await importWith(service(), 'lib1');
    expect(String(error)).toContain(message);
    expect(logged).toContain(`离线包下载/解密入库失败: ${String(error)}`);
    // The words are read and checked before the transaction starts, so no failure in this table
    // gets as far as the 0.8 reported after the delete.
    expect(fractions.every((f) => f < 0.8)).toBe(true);
    expect(await wordIds('lib1')).toEqual(['old1', 'old2']);
    expect(files.names()).toEqual([]);
  });

  function encryptJson(value: unknown, key: string = KEY): Buffer {
    // The server's encipherer takes a list; any JSON value goes through the same steps.
    return encryptWordPackage(value as unknown[], key);
  }

  // Replaces all API routes, so a case adds its own routes after this call. The key is served
  // exactly as given, which allows malformed ones.
  function servePackage(bytes: Buffer, key: string = KEY): void {
    api.routes = {
      'GET /api/library/lib1/offline-key': () => keyRoute(key),
      [PACKAGE]: () => ({ status: 200, body: bytes, headers: { 'content-type': 'application/octet-stream' } }),
    };
  }

  // These are the three AES key lengths; each is served as hexadecimal text of twice that many
  // digits.
  it.each([16, 24, 32])('deciphers with a key of %i bytes', async (size) => {
    const key = randomBytes(size).toString('hex');
    servePackage(packageOf(wordsNamed('n1', 'n2'), key), key);
    expect((await importWith(service(), 'lib1')).error).toBeUndefined();
    expect(await wordIds('lib1')).toEqual(['n1', 'n2']);
  });

  it('stores elements without a library id under the library, and others under their own', async () => {
    await local.saveWords([new WordModel({ id: 'keep', libraryId: 'lib2', word: 'keep' })]);
    // n1 has no library id and n2 an empty one, so both go under lib1. n3 joins keep in lib2,
    // whose rows the import does not delete.
    servePackage(packageOf([{ id: 'n1', word: 'a' }, { id: 'n2', word: 'b', libraryId: '' }, { id: 'n3', word: 'c', libraryId: 'lib2' }]));
    await importWith(service(), 'lib1');
    expect(await wordIds('lib1')).toEqual(['n1', 'n2']);
    expect(await wordIds('lib2')).toEqual(['keep', 'n3']);
  });

  // 301 words make slices of 150, 150 and 1, so the reports after the delete are about 0.8897,
  // 0.9794 and 0.98. With no words the loop body does not run, and 0.8 is followed directly by 1.
  it.each([
    [301, [0.8, 0.8 + 0.18 * (150 / 301), 0.8 + 0.18 * (300 / 301), 0.98, 1]],
    // An empty package leaves the library without cached words.
    [0, [0.8, 1]],
  ])('stores %i words in slices of 150 with a report after each', async (count, tail) => {
    servePackage(packageOf(Array.from({ length: count }, (_, i) => ({ id: `n${i}`, word: `w${i}` }))));
    const { fractions, error } = await importWith(service(), 'lib1');
    expect(error).toBeUndefined();
    // The service reports the literal 0.8 right after the delete, so the exact search finds it and
    // cuts off the key, download and deciphering fractions.
    const fromDelete = fractions.slice(fractions.indexOf(0.8));
    expect(fromDelete).toHaveLength(tail.length);
    fromDelete.forEach((f, i) => expect(f).toBeCloseTo(tail[i]!, 6));
    expect(await local.getWordsCountByLibrary('lib1')).toBe(count);
  });

  it('keeps the words cached before when storing fails midway, as the import is one transaction', async () => {
    // n200 falls in the second slice, which holds n150 to n299. By then the old words are deleted
    // and the first slice is inserted, so the rollback has both to undo.
    await database.customStatement(
      "CREATE TRIGGER refuse_word BEFORE INSERT ON words WHEN NEW.id = 'n200' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    servePackage(packageOf(Array.from({ length: 400 }, (_, i) => ({ id: `n${i}`, word: `w${i}` }))));
    const { fractions, error } = await importWith(service(), 'lib1');
    expect(String(error)).toContain('disk full');
    // Only the first slice reports, at 0.8 + 0.18 * 150 / 400 = 0.8675.
    expect(fractions.filter((f) => f > 0.8)).toHaveLength(1);
    expect(await wordIds('lib1')).toEqual(['old1', 'old2']);
  });

  it('reports no download fraction when the size is not announced', async () => {
    const bytes = packageOf(wordsNamed('n1'));
    api.routes = {
      'GET /api/library/lib1/offline-key': () => keyRoute(),
      [PACKAGE]: () => ({ status: 200, body: bytes, headers: { 'content-type': 'application/octet-stream', }, chunked: true }),
    };
    const { fractions, error } = await importWith(service(), 'lib1');
    expect(error).toBeUndefined();
    // Without a total the progress handler only restarts the idle timer. The strict bounds leave
    // out the fixed reports at 0.15 and 0.55.
    expect(fractions.filter((f) => f > 0.15 && f < 0.55)).toEqual([]);
  });

  it('deletes a file left by an import that was cut off before downloading again, under a safe name, and keeps none after a failure', async () => {
    servePackage(packageOf(wordsNamed('n1')), randomBytes(32).toString('hex'));
    // The slash of the id travels as %2F, so the id stays a single path segment. The answer keeps
    // the default url, which leads to the package route set above.
    api.routes = {
      ...api.routes,
      'GET /api/library/..%2Flib1/offline-key': () => keyRoute(randomBytes(32).toString('hex')),
    };
    const left = OfflinePackageService.temporaryFileName('../lib1');
    // Each dot and slash becomes a tilde and the four hexadecimal digits of its character code, so
    // the name cannot lead out of its directory.
    expect(left).toBe('~002e~002e~002flib1_offline_temp.enc');
    await files.write(left, new Uint8Array([1, 2, 3]));
    const calls: string[] = [];
    // The originals are bound before the spies replace them; otherwise each mock would call
    // itself.
    const [remove, write] = [files.delete.bind(files), files.write.bind(files)];
    vi.spyOn(files, 'delete').mockImplementation(async (name) => (calls.push(`delete ${name}`), remove(name)));
    vi.spyOn(files, 'write').mockImplementation(async (name, bytes) => (calls.push(`write ${name}`), write(name, bytes)));
    // The wrong key fails the import after the download.
    const { error } = await importWith(service(), '../lib1');
    expect(error).toBeDefined();
    // The first delete removes the leftover file, the write stores the new download, and the
    // second delete comes from the failure path.
    expect(calls).toEqual([`delete ${left}`, `write ${left}`, `delete ${left}`]);
    expect(files.names()).toEqual([]);
  });

  it.each([
    ['after the API base', '/pkg/lib1.enc', 'api', true],
    ['absolute, on the download origin', 'DOWNLOADS/pkg/lib1.enc', 'downloads', false],
    ['absolute, on another host', 'http://198.51.100.7/pkg/lib1.enc', null, false],
    ['a user-info trick', '@198.51.100.7/pkg/lib1.enc', null, false],
  ])('downloads a package %s only from an allowed origin, with the token only on the API', async (_, url, from, withToken) => {
    const bytes = packageOf(wordsNamed('n1'));
    const route = () => ({ status: 200, body: bytes, headers: { 'content-type': 'application/octet-stream' } });
    // The placeholder is filled in here because the download server has no address yet when the
    // table is built. Both servers offer the package, so the recorded requests show which one was
    // asked.
    api.routes = { 'GET /api/library/lib1/offline-key': () => keyRoute(KEY, url.replace('DOWNLOADS', downloads.url)), [PACKAGE]: route };
    downloads.routes = { [PACKAGE]: route };
    const { error } = await importWith(service(), 'lib1');
    if (from === null) {
      expect(String(error)).toContain('离线包地址不在允许的站点');
      expect(await wordIds('lib1')).toEqual(['old1', 'old2']);
      return;
    }
    expect(error).toBeUndefined();
    const [request] = (from === 'api' ? api : downloads).requestsTo(PACKAGE);
    expect(request!.headers.authorization).toBe(withToken ? 'Bearer access-1' : undefined);
  });

  it('ends a download that stalls, without a whole-request limit on one that flows', async () => {
    servePackage(packageOf(wordsNamed('n1')));
    const stalled = api.routes[PACKAGE]!;
    // The 2,000 ms delay far exceeds the idle limit of 100 ms, which is armed before the request
    // goes out, so the service aborts the download and reports its own time-out message.
    api.routes = { ...api.routes, [PACKAGE]: async (r, i) => ({ ...(await stalled(r, i)), delayMs: 2_000 }) };
    const { error } = await importWith(service({ idleTimeoutMs: 100 }), 'lib1');
    expect(String(error)).toContain('离线包下载超时');
    expect(await wordIds('lib1')).toEqual(['old1', 'old2']);

    // The whole download takes longer than the client's own time-out, but bytes keep coming.
    client = ApiClient._createClient({ baseUrl: api.url, timeoutMs: 150 });
    // A pause of 300 ms is longer than the client's 150 ms but shorter than the idle limit of
    // 1,000 ms, which every progress event starts afresh. The import succeeds only because the
    // download call sets timeoutMs to 0.
    api.routes = { ...api.routes, [PACKAGE]: async (r, i) => ({ ...(await stalled(r, i)), chunked: true, pauseMs: 300 }) };
    expect((await importWith(service({ idleTimeoutMs: 1_000 }), 'lib1')).error).toBeUndefined();
    expect(await wordIds('lib1')).toEqual(['n1']);
  });

  it('never writes the key to the log', async () => {
    servePackage(packageOf(wordsNamed('n1')));
    await importWith(service(), 'lib1');
    // The sixth digit pair becomes zz, so the conversion fails on a key that is otherwise genuine,
    // and its message may name the position but not the digits.
    servePackage(packageOf(wordsNamed('n1')), `${KEY.slice(0, 10)}zz${KEY.slice(12)}`);
    await importWith(service(), 'lib1');
    expect(logged.length).toBeGreaterThan(0);
    // Both keys served share these first ten digits, so one search covers the successful and the
    // failed import.
    for (const line of logged) expect(line).not.toContain(KEY.slice(0, 10));
  });
});

describe('hex and addresses', () => {
  it.each([
    ['00ff10', [0, 255, 16]],
    ['ABcd', [171, 205]],
    // An odd last digit is ignored.
    ['0a1', [10]],
    ['', []],
  ])('reads "%s" as %j', (text, bytes) => {
    expect([..._hexToBytes(text)]).toEqual(bytes);
  });

  // Number.parseInt alone would accept all of these pairs, reading '+1' as 1 and '0g' as 0, so the
  // digit pattern has to be tested first. In 'abcx' the first pair is valid and the second fails.
  it.each(['0g', ' 1', '+1', '1-', 'abcx'])('rejects "%s"', (text) => {
    expect(() => _hexToBytes(text)).toThrow(/十六进制/);
  });

  it('appends the path to the base unchanged, and rejects any other origin', () => {
    const api = 'http://127.0.0.1:8080';
    const cdn = 'https://dl.example.com/files';
    expect(resolvePackageUrl('/api/library/x/offline-package', api, cdn)).toBe('http://127.0.0.1:8080/api/library/x/offline-package');
    // Resolved as a relative reference, '//twice/a' would make twice the host; appended to the
    // base as text, it stays a path.
    expect(resolvePackageUrl('//twice/a', api, cdn)).toBe('http://127.0.0.1:8080//twice/a');
    // Only the origin is compared, so a path outside the download base's /files is accepted.
    expect(resolvePackageUrl('https://dl.example.com/p/x.enc', api, cdn)).toBe('https://dl.example.com/p/x.enc');
    // The third address has the API's own origin and is refused for its user name alone. 'x.enc'
    // runs into the port as 8080x.enc, which is no valid URL.
    for (const bad of ['https://evil.example/x', '@evil.example/x', 'http://user@127.0.0.1:8080/x', 'x.enc']) {
      expect(() => resolvePackageUrl(bad, api, cdn), bad).toThrow();
    }
  });
});
