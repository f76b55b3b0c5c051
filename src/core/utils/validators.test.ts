/*
 * Checks the phone and e-mail rules on plain text, then the account lookups against a loopback
 * HTTP server. Each lookup case sets the server's reply, calls the validator and compares both the
 * result and the request body the server recorded. The server is shared by the whole group, so
 * storage, configuration, client and recorded requests are set up afresh before each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { AppConfig } from '../constants/app_config.ts';
import { ApiClient } from '../network/api_client.ts';
import { closedPort, startLoopbackServer, type LoopbackServer, type Reply } from '../network/testing/loopback_server.ts';
import { AuthStorage } from '../storage/auth_storage.ts';
import { Validators } from './validators.ts';

describe('Validators formats', () => {
  // \s also covers tabs and the no-break space U+00A0. Only one leading "+86" is dropped, so a
  // doubled prefix leaves "+8613800138000", which fails the 11-digit pattern, and "0086" is not
  // treated as a prefix at all.
  it.each([
    ['+86 138 0013 8000', '13800138000', true],
    [' 138\t0013\u00a08000 ', '13800138000', true],
    ['+8613800138000', '13800138000', true],
    ['0086 138 0013 8000', '008613800138000', false],
    ['+86+86 13800138000', '+8613800138000', false],
    ['12800138000', '12800138000', false],
    ['1380013800', '1380013800', false],
    ['138001380001', '138001380001', false],
    ['19912345678', '19912345678', true],
    ['1380013800a', '1380013800a', false],
  ])('phone %j normalises to %j, mainland mobile: %s', (input, normalised, valid) => {
    expect(Validators.normalizePhone(input)).toBe(normalised);
    expect(Validators.isChinesePhone(input)).toBe(valid);
  });

  // Outer spaces are trimmed, but white space inside fails, line breaks included, so a second
  // address on a new line cannot slip through.
  it.each([
    ['li.lei@example.com', true],
    ['  li@example.cn  ', true],
    ['li@example', false],
    ['li@@example.com', false],
    ['li lei@example.com', false],
    ['@example.com', false],
    ['li@example.', false],
    ['li@example.com\nx@y.z', false],
  ])('e-mail %j is valid: %s', (input, valid) => {
    expect(Validators.isValidEmail(input)).toBe(valid);
  });
});

describe('Validators server checks', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    AuthStorage.installStorage(new MemorySecureStorage());
    AppConfig.load(`API_BASE_URL=${server.url}`);
    ApiClient.resetForTests();
    // Emptying the array in place keeps the one the server object holds, and makes requests[0]
    // belong to the current case.
    server.requests.length = 0;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    ApiClient.resetForTests();
    AppConfig.resetForTests();
    vi.restoreAllMocks();
  });

  const answering = (reply: Reply) => {
    // Both routes get the same reply, so a case need not know which path its validator calls.
    server.routes = { 'POST /api/auth/check-phone': () => reply, 'POST /api/auth/check-user': () => reply };
  };

  // Only the boolean true means the account exists; the text "true" or a missing field gives
  // false. Error statuses give null, which callers must keep apart from false.
  it.each<{ name: string; reply: Reply; expected: boolean | null }>([
    { name: 'exists true', reply: { status: 200, body: { exists: true } }, expected: true },
    { name: 'exists false', reply: { status: 200, body: { exists: false } }, expected: false },
    { name: 'exists as text', reply: { status: 200, body: { exists: 'true' } }, expected: false },
    { name: 'no exists field', reply: { status: 200, body: {} }, expected: false },
    { name: 'an error status', reply: { status: 500, body: { error: 'down' } }, expected: null },
    { name: 'a 400', reply: { status: 400 }, expected: null },
  ])('checkPhoneExists with $name gives $expected and sends the normalised number', async ({ reply, expected }) => {
    answering(reply);
    expect(await Validators.checkPhoneExists('+86 138 0013 8000')).toBe(expected);
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ phone: '13800138000' });
  });

  it('sends "type" only when given, and the identifier unchanged', async () => {
    answering({ status: 200, body: { exists: true } });
    expect(await Validators.checkUserExists(' Li@Example.com ', 'email')).toBe(true);
    expect(await Validators.checkUserExists('lilei')).toBe(true);
    // Unlike a phone number, the identifier is sent with its capitals and outer spaces intact.
    expect(server.requests.map((r) => JSON.parse(r.body))).toEqual([
      { identifier: ' Li@Example.com ', type: 'email' },
      { identifier: 'lilei' },
    ]);
  });

  // A list needs its own check, since typeof reports "object" for arrays too.
  it.each([
    { name: 'a list', reply: { status: 200, body: [true] } },
    { name: 'a text', reply: { status: 200, body: 'yes', headers: { 'content-type': 'text/plain' } } },
    { name: 'an empty body', reply: { status: 200 } },
  ])('passes a malformed answer ($name) on as an error', async ({ reply }) => {
    answering(reply);
    // The shape is checked after the try block, so this TypeError reaches the caller instead of
    // becoming null.
    await expect(Validators.checkUserExists('lilei')).rejects.toThrow(/Malformed answer/);
  });

  // Null says the question went unanswered; false would tell the caller that the number or account
  // is not registered.
  it('gives none, not false, without a connection', async () => {
    AppConfig.resetForTests();
    AppConfig.load(`API_BASE_URL=http://127.0.0.1:${await closedPort()}`);
    ApiClient.resetForTests();
    expect(await Validators.checkPhoneExists('13800138000')).toBeNull();
    expect(await Validators.checkUserExists('lilei', 'email')).toBeNull();
  });
});
