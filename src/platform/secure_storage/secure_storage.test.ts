/*
 * Checks the `SecureStorage` contract on both implementations, then what `WebSecureStorage` leaves
 * in IndexedDB. The first import installs an IndexedDB in Node's globals, which `createStore`
 * needs. Tests that share one store between instances stand for restarts or parallel tabs, since
 * an instance caches its key promise but the key itself lives in the store. Others read or plant
 * raw entries through idb-keyval, using the `key:` and `value:` entry names.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from './memory_secure_storage.ts';
import type { SecureStorage } from './secure_storage.ts';
import { readSealedValueForTests, SecureStorageError, WebSecureStorage } from './web_secure_storage.ts';

let dbCount = 0;
/**
 * The counter gives each store its own database name, so keys and values never pass from one test
 * to another.
 */
const freshStore = (): UseStore => createStore(`secure-test-${++dbCount}`, 'entries');

describe.each<{ name: string; make: () => SecureStorage }>([
  { name: 'WebSecureStorage', make: () => new WebSecureStorage({ store: freshStore() }) },
  { name: 'MemorySecureStorage', make: () => new MemorySecureStorage() },
])('$name', ({ make }) => {
  it('round-trips values, reads an unknown key as null and deletes quietly', async () => {
    const storage = make();
    // The non-ASCII characters take several bytes each in UTF-8, so the text survives only if
    // encoding and decoding match.
    await storage.write('access_token', 'eyJ.token.签名');
    await storage.write('empty', '');
    expect(await storage.read('access_token')).toBe('eyJ.token.签名');
    expect(await storage.read('empty')).toBe('');
    expect(await storage.read('never_written')).toBeNull();
    await storage.delete('access_token');
    await storage.delete('never_written');
    expect(await storage.read('access_token')).toBeNull();
  });

  it('overwrites a value', async () => {
    const storage = make();
    await storage.write('k', 'one');
    await storage.write('k', 'two');
    expect(await storage.read('k')).toBe('two');
  });
});

describe('WebSecureStorage at rest', () => {
  it('stores no clear text and keeps a non-extractable key', async () => {
    const store = freshStore();
    const storage = new WebSecureStorage({ store });
    const secret = 'refresh-token-0123456789';
    await storage.write('refresh_token', secret);

    const sealed = (await readSealedValueForTests(store, 'refresh_token')) as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data);
    expect(Buffer.from(bytes).includes(Buffer.from(secret))).toBe(false);
    // The secret is plain ASCII, one byte per character: 24 bytes of text and 16 of tag make 40.
    expect(bytes.byteLength).toBe(secret.length + 16); // AES-GCM tag
    const key = await get<CryptoKey>('key:aes-gcm', store);
    expect(key?.extractable).toBe(false);
  });

  it('opens values with a second instance on the same database (a restart)', async () => {
    const store = freshStore();
    await new WebSecureStorage({ store }).write('access_token', 'a1');
    // The new instance has no cached key and must load the one the first stored; a freshly made
    // key could not open the value.
    expect(await new WebSecureStorage({ store }).read('access_token')).toBe('a1');
  });

  it('keeps one key when two instances start at once', async () => {
    const store = freshStore();
    const [a, b] = [new WebSecureStorage({ store }), new WebSecureStorage({ store })];
    // Both instances may find no key and generate their own. The `update` in `loadOrCreateKey`
    // keeps the first one stored, and each instance then reads that back before encrypting. Were
    // each to use its own key, the third instance could not open both values.
    await Promise.all([a.write('x', 'from a'), b.write('y', 'from b')]);
    const third = new WebSecureStorage({ store });
    expect([await third.read('x'), await third.read('y')]).toEqual(['from a', 'from b']);
  });

  it('fails loudly, without deleting, on a value moved to another entry or tampered with', async () => {
    const store = freshStore();
    const storage = new WebSecureStorage({ store });
    await storage.write('access_token', 'a1');
    const sealed = await readSealedValueForTests(store, 'access_token');
    // The entry's name is bound in as associated data: sealed for `access_token` but opened as
    // `refresh_token`, the value fails authentication although key and IV are right.
    await set('value:refresh_token', sealed, store);
    await expect(storage.read('refresh_token')).rejects.toThrow(SecureStorageError);
    // A bare string fails the `isSealedValue` check, so this read rejects before any decryption,
    // with a different message.
    await set('value:garbage', 'plain text', store);
    await expect(storage.read('garbage')).rejects.toThrow(/malformed/);
    expect(await storage.read('access_token')).toBe('a1');
  });
});
