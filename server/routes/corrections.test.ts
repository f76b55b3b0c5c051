/*
 * Sends correction reports over HTTP and then reads the word_corrections table straight from the
 * store file, since the answer carries no more than a success flag and an id. The backend, its
 * data directory and the session are made once and shared, so rows pile up from test to test.
 * Order matters: the first test expects exactly three rows, and the last one needs the row that
 * the first filed for the signed-in user.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../backend.ts';
import { STORE_FILE_NAME } from '../store.ts';
import { FIXTURE_CATALOGUE } from '../testing/fixture_catalogue.ts';
import { call, login, OTHER_ACCOUNT, type Session } from '../testing/http_client.ts';
import { CORRECTION_MESSAGES } from './corrections.ts';

/**
 * The backend's clock stands still at this moment, so created_at can be compared exactly.
 */
const NOW = Date.parse('2025-03-10T02:00:00Z');

let dataDir: string;
let backend: Backend;
let api: string;
let me: Session;

beforeAll(async () => {
  // The random suffix keeps runs side by side from sharing a store.
  dataDir = mkdtempSync(join(tmpdir(), 'corrections-'));
  backend = await startBackend({ dataDir, catalogue: FIXTURE_CATALOGUE, accounts: [OTHER_ACCOUNT], now: () => NOW });
  api = backend.apiOrigin;
  me = await login(api);
});
afterAll(async () => {
  // The backend must let go of the database file before its directory is removed; some platforms
  // refuse to delete an open file.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The stored reports, read beside the running backend. */
function storedReports(): Record<string, unknown>[] {
  // A second, read-only connection, opened afresh on each call, so looking at the rows cannot
  // change them.
  const db = new Database(join(dataDir, STORE_FILE_NAME), { readonly: true });
  try {
    // The ids are random and the creation times equal, so rowid is what gives the order of filing.
    return db.prepare('SELECT * FROM word_corrections ORDER BY rowid').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * A complete meaning report that passes as it is; a test overrides just the fields it is about.
 * The changes are spread last, so they win, and a field set to undefined is left out of the JSON.
 */
const report = (changes: Record<string, unknown> = {}) => ({
  wordId: 'fix-1',
  libraryId: 'fix',
  word: 'sunflower',
  errorType: 'ciyi',
  currentCixing: 'n',
  currentCiyi: 'sunflower 的意思',
  currentCigen: 'sun',
  currentMoban: 'mb1',
  currentMark: 'compound',
  suggestedCixing: '',
  suggestedCiyi: 'n. 向日葵',
  suggestedCigen: '',
  suggestedMoban: '',
  suggestedMark: '',
  reason: '',
  userEmail: 'amy@mail.test',
  ...changes,
});

describe('POST /api/corrections', () => {
  it('files a report under the signed-in sender, and a guest’s or a stale token’s without an account', async () => {
    const signedIn = await call<{ success: boolean; id: string }>(api, 'POST', '/api/corrections', { token: me.accessToken, body: report() });
    expect(signedIn.status).toBe(201);
    expect(signedIn.body.success).toBe(true);
    // This kind needs a reason and nothing else.
    const guest = await call(api, 'POST', '/api/corrections', { body: report({ errorType: 'other', reason: '例句音频缺失', userEmail: '' }) });
    expect(guest.status).toBe(201);
    // A token that belongs to no account is no error here: the report is stored with a null
    // user_id. One suggestion, the mark, is enough for this kind.
    const stale = await call(api, 'POST', '/api/corrections', { token: 'no-such-token', body: report({ errorType: 'category', suggestedMark: 'root' }) });
    expect(stale.status).toBe(201);

    const rows = storedReports();
    expect(rows.map((row) => [row.user_id, row.error_type])).toEqual([
      [me.user.id, 'ciyi'],
      [null, 'other'],
      [null, 'category'],
    ]);
    expect(rows[0]).toMatchObject({
      id: signedIn.body.id,
      word_id: 'fix-1',
      library_id: 'fix',
      word: 'sunflower',
      current_cixing: 'n',
      current_ciyi: 'sunflower 的意思',
      current_mark: 'compound',
      suggested_ciyi: 'n. 向日葵',
      reason: '',
      user_email: 'amy@mail.test',
      status: 'pending',
      created_at: NOW,
    });
  });

  // The first four rows fail the body schema and the next three pass it but lack what their kind
  // needs; the last cannot be parsed at all. The grouping row fills the meaning and the reason to
  // show that neither counts for that kind.
  it.each<[string, Record<string, unknown> | string, string]>([
    ['a missing word id', { wordId: undefined }, '请求参数错误'],
    ['a blank word', { word: '   ' }, '请求参数错误'],
    ['an unknown kind', { errorType: 'spelling' }, '请求参数错误'],
    ['a number where a text belongs', { reason: 42 }, '请求参数错误'],
    ['a meaning report without a meaning', { suggestedCiyi: '  ' }, CORRECTION_MESSAGES.ciyiMissing],
    ['a grouping report without a suggestion', { errorType: 'category', suggestedCiyi: 'x', reason: 'r' }, CORRECTION_MESSAGES.categoryMissing],
    ['a pronunciation report without a description', { errorType: 'other', reason: '\n' }, CORRECTION_MESSAGES.otherMissing],
    ['a body that is no JSON', '{"wordId":', '请求体不是有效的 JSON'],
  ])('answers 400 with its "error" text for %s, storing nothing', async (_name, body, message) => {
    // Compared with the count before, as earlier tests have left rows behind.
    const before = storedReports().length;
    // A string goes out unparsed as the raw body; an object is merged into the valid report.
    const answer = await call<{ error: string }>(api, 'POST', '/api/corrections', typeof body === 'string' ? { raw: body } : { body: report(body) });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(message);
    expect(storedReports()).toHaveLength(before);
  });

  it('removes a sender’s reports with the account', async () => {
    // A second account, so deleting it leaves the shared session and its report alone.
    const other = await login(api, OTHER_ACCOUNT.username, OTHER_ACCOUNT.password);
    await call(api, 'POST', '/api/corrections', { token: other.accessToken, body: report({ wordId: 'fix-2' }) });
    expect(storedReports().filter((row) => row.user_id === other.user.id)).toHaveLength(1);
    expect((await call(api, 'DELETE', '/api/user/profile', { token: other.accessToken })).status).toBe(200);
    expect(storedReports().filter((row) => row.user_id === other.user.id)).toEqual([]);
    // Guards against a deletion that takes other senders' rows along.
    expect(storedReports().some((row) => row.user_id === me.user.id)).toBe(true);
  });
});
