/*
 * Checks errorText from both sides: the text a learner sees and the line the log receives. Small
 * factories build failures of several classes, a table pairs them with the expected text, and two
 * further tests cover what must not be shown and how often a failure is logged. AppLogger.output
 * is static state, so a memory log replaces it around each test and the earlier output is put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseOpenException, SqliteException } from '../database/database_errors.ts';
import { ApiRequestError, type RequestErrorKind } from '../network/api_request_error.ts';
import { MemoryDeveloperLog } from '../../platform/developer_log/developer_log.ts';
import { AppLogger } from './app_logger.ts';
import { ERROR_TEXTS, LearnerMessageError, errorText } from './error_text.ts';
import { JsonTypeError } from './json_readers.ts';

const REQUEST = { method: 'GET', url: 'http://127.0.0.1:4100/api/study-plan/today?libraryId=7&_t=1700000000000', headers: {} };

/**
 * Only a connectionError gets a message of its own here; for the other kinds that argument stays
 * undefined.
 */
const requestError = (kind: RequestErrorKind, response?: { status: number; data: unknown }) =>
  new ApiRequestError(kind, REQUEST, response, undefined, kind === 'connectionError' ? 'Network Error' : undefined);

/**
 * Being a LearnerMessageError is what gets its message shown. The text comes from message, not
 * from toString, so the prefix added below never reaches the screen; the one inside the table's
 * message is stripped by errorText.
 */
class PackageFailure extends LearnerMessageError {
  override toString() {
    return `Exception: ${this.message}`;
  }
}

describe('errorText', () => {
  // Each text shown is logged with the technical message; kept here, off the test output.
  let log: MemoryDeveloperLog;
  // Read while the block is being set up, before any beforeEach has replaced the output.
  const previous = AppLogger.output;
  beforeEach(() => {
    log = new MemoryDeveloperLog();
    AppLogger.output = log;
  });
  afterEach(() => {
    AppLogger.output = previous;
  });

  // The wrapper row has no text of its own, so its cause supplies one. The plain TypeError falls
  // through to the general text, because only its subclass JsonTypeError counts as an unreadable
  // answer.
  it.each([
    ['no connection', requestError('connectionError'), ERROR_TEXTS.noNetwork],
    ['a bad certificate', requestError('badCertificate'), ERROR_TEXTS.noNetwork],
    ['a connect time-out', requestError('connectTimeout'), ERROR_TEXTS.timeout],
    ['a send time-out', requestError('sendTimeout'), ERROR_TEXTS.timeout],
    ['a receive time-out', requestError('receiveTimeout'), ERROR_TEXTS.timeout],
    ['a 500 without a body', requestError('badResponse', { status: 500, data: null }), ERROR_TEXTS.serverFailure],
    ['a 502 answered by a proxy page', requestError('badResponse', { status: 502, data: '<html>Bad Gateway</html>' }), ERROR_TEXTS.serverFailure],
    ['an answer whose "error" is blank', requestError('badResponse', { status: 500, data: { error: '  ' } }), ERROR_TEXTS.serverFailure],
    ['the server’s own "error" text', requestError('badResponse', { status: 500, data: { error: '服务器内部错误' } }), '服务器内部错误'],
    ['a request the ended sign-in did not send', requestError('signedOut'), ERROR_TEXTS.signedOut],
    ['a cancelled request', requestError('cancel'), ERROR_TEXTS.cancelled],
    ['a transport failure of no known kind', requestError('unknown'), ERROR_TEXTS.other],
    ['an answer a reader refused', new JsonTypeError('today plan', 'a map', 'a text'), ERROR_TEXTS.unreadableAnswer],
    ['an answer that is no JSON', new SyntaxError('Unexpected token < in JSON at position 0'), ERROR_TEXTS.unreadableAnswer],
    ['a local statement that failed', new SqliteException('no such table: words', 1), ERROR_TEXTS.localData],
    ['a database that did not open', new DatabaseOpenException('cannotOpen', '/brenmoor_encrypted.db'), ERROR_TEXTS.localData],
    ['a message written for the learner, "Exception: " taken out', new PackageFailure('Exception: 密文包数据损坏'), '密文包数据损坏'],
    ['a wrapper of a request error', new Error('loading failed', { cause: requestError('connectionError') }), ERROR_TEXTS.noNetwork],
    ['an English message of our own', new TypeError('Cannot read properties of undefined'), ERROR_TEXTS.other],
    ['a thrown text', 'offline', ERROR_TEXTS.other],
  ])('%s', (_case, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  it('never shows an address, a kind’s name or an English word', () => {
    for (const kind of ['connectionError', 'badResponse', 'receiveTimeout', 'unknown'] as const) {
      // The empty body holds no "error" text, so badResponse falls back to the fixed text; a
      // server's own text would be shown as written.
      const text = errorText(requestError(kind, kind === 'badResponse' ? { status: 500, data: {} } : undefined));
      expect(text).not.toMatch(/[A-Za-z]/);
    }
  });

  it('logs the technical message once per failure, however often a screen draws it', () => {
    // Both calls need this same object: logged failures are remembered by identity, so an equal
    // second error would add another line.
    const error = requestError('connectionError');
    errorText(error);
    errorText(error);
    const lines = log.entries.map((entry) => entry.text);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`shown as "${ERROR_TEXTS.noNetwork}"`);
    expect(lines[0]).toContain('connectionError: GET http://127.0.0.1:4100/api/study-plan/today');
  });
});
