/*
 * Pins down the configuration parser's line rules and the life cycle of the loaded settings.
 * Parser cases are pure text in and pairs out. The loading cases fetch over real HTTP from a
 * loopback server, whose routes each test replaces, and check that a failed load leaves nothing
 * behind.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closedPort, startLoopbackServer, type LoopbackServer } from '../network/testing/loopback_server.ts';
import {
  AppConfig,
  ConfigAssetEmptyError,
  ConfigAssetMissingError,
  ConfigNotInitializedError,
  parseConfig,
} from './app_config.ts';

describe('parseConfig', () => {
  // The quote cases hinge on what follows the first closing quote. In ""quoted"" that quote is the
  // second character and text follows it, so all the quotes stay; in "a # b" # note only a comment
  // follows, so the pair is removed.
  it.each([
    { name: 'plain pair, trimmed', text: '  A =  value  ', expected: { A: 'value' } },
    { name: 'first duplicate wins', text: 'A=first\nA=second', expected: { A: 'first' } },
    { name: 'empty value is kept as ""', text: 'A=\nB=  ', expected: { A: '', B: '' } },
    { name: 'line without "=" is ignored', text: 'JUST_A_WORD\nA=1', expected: { A: '1' } },
    { name: 'empty key is ignored', text: '=orphan\n  = x', expected: {} },
    { name: 'comment lines', text: '# A=commented\n  #B=2\nC=3', expected: { C: '3' } },
    { name: 'comment after a bare value', text: 'A=http://h:1 # the API', expected: { A: 'http://h:1' } },
    { name: '"#" inside a bare value is text', text: 'A=ab#cd', expected: { A: 'ab#cd' } },
    { name: 'value that is only a comment', text: 'A= # nothing', expected: { A: '' } },
    { name: 'export prefix', text: 'export A=1\nexport   B=2', expected: { A: '1', B: '2' } },
    { name: 'key merely starting with export', text: 'exported=1', expected: { exported: '1' } },
    { name: 'double quotes', text: 'A=" spaced value "', expected: { A: ' spaced value ' } },
    { name: 'single quotes', text: "A='x=y'", expected: { A: 'x=y' } },
    { name: 'one pair of quotes only', text: `A=""quoted""`, expected: { A: '""quoted""' } },
    { name: '"#" inside quotes is text', text: 'A="a # b" # note', expected: { A: 'a # b' } },
    { name: 'unbalanced quote stays', text: `A="open`, expected: { A: '"open' } },
    { name: 'mismatched quotes stay', text: `A="x'`, expected: { A: `"x'` } },
    { name: 'value keeps later "="', text: 'A=k=v=w', expected: { A: 'k=v=w' } },
    { name: 'CRLF line ends', text: 'A=1\r\nB=2\r\n', expected: { A: '1', B: '2' } },
    { name: 'quoted empty value', text: 'A=""', expected: { A: '' } },
  ])('$name', ({ text, expected }) => {
    // Turning the map into an object compares the whole result, so an unexpected extra key fails
    // the case as well as a wrong value.
    expect(Object.fromEntries(parseConfig(text))).toEqual(expected);
  });
});

describe('AppConfig', () => {
  // One server serves the whole group; tests that use it must set their own routes first, since
  // routes are not reset between them.
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());
  // Some cases expect an unloaded configuration, so the static entries have to be cleared after
  // every test.
  afterEach(() => AppConfig.resetForTests());

  it('refuses to be read before it is loaded', () => {
    expect(AppConfig.isLoaded).toBe(false);
    expect(() => AppConfig.get('API_BASE_URL')).toThrow(ConfigNotInitializedError);
    // Even with a fallback, reading too early throws: the fallback covers an absent key, not a
    // missing load. The message must name the key.
    expect(() => AppConfig.getOr('API_BASE_URL', 'x')).toThrow(/not initialised.*API_BASE_URL/);
  });

  it('tells an empty value from an absent key', () => {
    AppConfig.load('EMPTY=\nSET=1');
    // The fallback is joined with ??, which passes an empty string through; using || there would
    // break this case.
    expect(AppConfig.getOr('EMPTY', 'fallback')).toBe('');
    expect(AppConfig.getOr('ABSENT', 'fallback')).toBe('fallback');
    expect(AppConfig.get('ABSENT')).toBeUndefined();
  });

  it('fetches the asset as text and loads it', async () => {
    server.routes = {
      'GET /assets/.env.production': () => ({ status: 200, body: 'API_BASE_URL=http://api.test\n', headers: { 'content-type': 'text/plain' } }),
    };
    await AppConfig.loadFromUrl(`${server.url}/assets/.env.production`);
    expect(AppConfig.get('API_BASE_URL')).toBe('http://api.test');
    // Asking for plain text is part of the contract, as it keeps a development server from
    // answering a missing file with its page.
    expect(server.requests.at(-1)?.headers.accept).toBe('text/plain');
  });

  // The HTML case has status 200, so only its content type gives it away. The two empty cases get
  // past the response checks and are refused by load itself.
  it.each([
    { name: 'a 404', reply: { status: 404, body: 'Not Found' }, error: ConfigAssetMissingError, message: /missing.*HTTP 404/ },
    {
      name: 'an HTML page served in its place',
      reply: { status: 200, body: '<!doctype html><html></html>', headers: { 'content-type': 'text/html' } },
      error: ConfigAssetMissingError,
      message: /missing.*HTML/,
    },
    { name: 'an empty asset', reply: { status: 200, body: '' }, error: ConfigAssetEmptyError, message: /empty/ },
    { name: 'white space only', reply: { status: 200, body: ' \n\t\n' }, error: ConfigAssetEmptyError, message: /empty/ },
  ])('fails clearly on $name and stays unloaded', async ({ reply, error, message }) => {
    server.routes = { 'GET /assets/.env.production': () => reply };
    const load = AppConfig.loadFromUrl(`${server.url}/assets/.env.production`);
    await expect(load).rejects.toThrow(error);
    // A second request checks the message, while the first checked the error class; the route
    // gives the same reply both times.
    await expect(AppConfig.loadFromUrl(`${server.url}/assets/.env.production`)).rejects.toThrow(message);
    // Holds because each failure is thrown before the entries are assigned.
    expect(AppConfig.isLoaded).toBe(false);
  });

  it('counts an unreachable asset as missing, keeping the cause', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/assets/.env.production`;
    // The catch turns the rejection into a value so that several of its properties can be checked.
    // If the load succeeded, the value would be undefined and the class check below would fail.
    const error = await AppConfig.loadFromUrl(url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConfigAssetMissingError);
    expect((error as Error).message).toContain(url);
    expect((error as Error).cause).toBeDefined();
  });
});
