/*
 * Checks the exact text the masking functions return, with tables of input and expected output for
 * strings, bodies and URLs. Small bodies are also compared with
 * `JSON.stringify(maskFields(body))`, so the bounded writer and the copying masker have to change
 * together. Bodies past the limit are split at `…` into the shown text and the cut note.
 */
import { describe, expect, it } from 'vitest';
import { describeBody, LOG_BODY_LIMIT, maskFields, maskPersonalData, maskUrl } from './log_masking.ts';

describe('maskPersonalData', () => {
  it.each([
    { text: 'li.lei@example.com', shown: 'l***@example.com' },
    { text: '写信给 Han_Mei+news@mail.school.edu.cn 或 a@b.cn', shown: '写信给 H***@mail.school.edu.cn 或 a***@b.cn' },
    { text: '13800138000', shown: '138****8000' },
    { text: 'call +86 139 1234 5678 today', shown: 'call +86 139****5678 today' },
    { text: '+8619912345678', shown: '+86199****5678' },
    { text: '008615012345678', shown: '0086150****5678' },
    { text: '186-1234-5678', shown: '186****5678' },
    // Near misses stay as they are.
    { text: '12800138000', shown: '12800138000' },
    { text: '1380013800', shown: '1380013800' },
    { text: '138001380001', shown: '138001380001' },
    { text: '1735689600000', shown: '1735689600000' },
    { text: 'user@localhost', shown: 'user@localhost' },
    { text: '@handle', shown: '@handle' },
  ])('$text', ({ text, shown }) => {
    // Separators between digit groups are lost, but the prefix stays as written. The near misses
    // must come back unchanged: `138001380001` has twelve digits, and a longer run is no mobile
    // number.
    expect(maskPersonalData(text)).toBe(shown);
  });
});

describe('describeBody', () => {
  it.each<{ name: string; body: unknown; shown: string }>([
    {
      name: 'passwords and tokens at any depth, in any letter case',
      body: { password: 'p', user: { NewPassword: 'n', tokens: ['t'] }, list: [{ resetToken: 'r' }, { Code: '1234' }], appKey: 'k' },
      shown: '{"password":"***","user":{"NewPassword":"***","tokens":"***"},"list":[{"resetToken":"***"},{"Code":"***"}],"appKey":"***"}',
    },
    {
      name: 'e-mail addresses and mobile numbers in values, keys and numbers',
      body: { account: 'li.lei@example.com', phone: 13800138000, contacts: { 'a@b.cn': '+86 139 1234 5678' }, level: 3 },
      shown: '{"account":"l***@example.com","phone":"138****8000","contacts":{"a***@b.cn":"+86 139****5678"},"level":3}',
    },
    { name: 'a JSON text', body: '{"email":"a@b.cn","code":"9"}', shown: '{"email":"a***@b.cn","code":"***"}' },
    { name: 'plain text', body: 'sent to 13800138000', shown: 'sent to 138****8000' },
    { name: 'no body', body: '', shown: '(no body)' },
    { name: 'bytes', body: new Uint8Array(5), shown: '<binary, 5 bytes>' },
  ])('masks $name', ({ body, shown }) => {
    // A sensitive name hides its whole value, so the list under `tokens` becomes one `***`. The
    // number 13800138000 turns into quoted text, while 3 stays a number.
    expect(describeBody(body)).toBe(shown);
  });

  it('writes a body under the cut as JSON of the masked copy would', () => {
    // Used twice without a cycle, so it must be written in full both times; an object counts as
    // seen only while it is being walked.
    const shared = { word: 'abandon' };
    const cyclic: Record<string, unknown> = { id: 'c' };
    cyclic.self = cyclic;
    let deep: unknown = 'bottom';
    // Forty levels exceed the depth limit of 32, so the array at depth 33 is written as `[…]`.
    for (let i = 0; i < 40; i++) deep = [deep];
    const bodies: unknown[] = [
      { a: undefined, b: () => 1, c: [undefined, () => 1, Symbol('s'), Number.NaN, null], d: { token: undefined } },
      { first: shared, second: shared, text: 'quote " and \\ and \n' },
      cyclic,
      deep,
      [],
      42,
      true,
    ];
    // `token: undefined` still shows as `***`, because the name is checked before the value; the
    // undefined field `a` is left out.
    for (const body of bodies) expect(describeBody(body)).toBe(JSON.stringify(maskFields(body)));
  });

  it('shows the start of a large body, masked, up to the limit', () => {
    const body = { changes: Array.from({ length: 5_000 }, (_, i) => ({ id: `p${i}`, password: 'x', email: `u${i}@example.com` })) };
    const [kept, rest] = describeBody(body).split('…');
    expect(rest).toBe(` (cut at ${LOG_BODY_LIMIT} characters)`);
    expect(kept!.length).toBeLessThanOrEqual(LOG_BODY_LIMIT);
    // A word the limit would split is dropped: here the cut meets `p70` and leaves 3,999
    // characters.
    expect(kept!.length).toBeGreaterThan(LOG_BODY_LIMIT - 10);
    expect(JSON.stringify(maskFields(body)).startsWith(kept!)).toBe(true);
  });

  it.each([
    { name: 'a JSON text value', body: { note: `${'x'.repeat(LOG_BODY_LIMIT - 15)} 13800138000 li.lei@example.com` } },
    { name: 'plain text', body: `${'x'.repeat(LOG_BODY_LIMIT - 5)} 13800138000 li.lei@example.com` },
    { name: 'a spaced number', body: `${'x'.repeat(LOG_BODY_LIMIT - 12)} 138 0013 8000` },
  ])('never shows part of a number or address that the cut splits: $name', ({ body }) => {
    const [kept, rest] = describeBody(body).split('…');
    expect(rest).toBeDefined();
    // In the spaced case the limit falls inside `8000`; a cut there would leave `138 0013 80`, too
    // short to be masked, so it moves back before `138`.
    expect(kept).not.toMatch(/\d{3,}|li\.lei|0013/);
  });
});

describe('maskUrl', () => {
  it.each([
    { url: '/api/search?q=li.lei%40example.com&page=2', shown: '/api/search?q=l***%40example.com&page=2' },
    { url: '/api/check?phone=13800138000&access_token=abc#top', shown: '/api/check?phone=138****8000&access_token=***' },
    { url: '/api/library?page=2#top', shown: '/api/library?page=2' },
  ])('$url', ({ url, shown }) => {
    // The fragment is dropped every time, but the query is encoded anew only when something in it
    // was masked.
    expect(maskUrl(url)).toBe(shown);
  });
});
