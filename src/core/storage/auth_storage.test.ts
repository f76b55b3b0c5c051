/*
 * Runs the static AuthStorage against a new in-memory store for each test; two tests swap in a
 * store whose reads reject, or the web store over IndexedDB. The fake-indexeddb import puts an
 * IndexedDB into the global scope, which idb-keyval needs outside a browser. The session value
 * that a save returns ties later writes and clears to one sign-in.
 */
import 'fake-indexeddb/auto';
import { createStore, del } from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { WebSecureStorage } from '../../platform/secure_storage/web_secure_storage.ts';
import { AuthStorage, AuthStorageKeys } from './auth_storage.ts';

describe('AuthStorage', () => {
  let secure: MemorySecureStorage;
  beforeEach(() => {
    secure = new MemorySecureStorage();
    AuthStorage.installStorage(secure);
  });

  it('keeps both tokens under their keys and clears both', async () => {
    await AuthStorage.saveTokens('a1', 'r1');
    // The session entry is left out, so the check pins just the two tokens and their literal key
    // names.
    expect(Object.fromEntries([...secure.entries].filter(([key]) => key !== AuthStorageKeys.session))).toEqual({ access_token: 'a1', refresh_token: 'r1' });
    await AuthStorage.clearTokens();
    await AuthStorage.clearTokens(); // absent keys are no error
    expect(await AuthStorage.getAccessToken()).toBeNull();
    expect(await AuthStorage.getRefreshToken()).toBeNull();
  });

  it('replaces only the access token on a refresh', async () => {
    await AuthStorage.saveTokens('a1', 'r1');
    await AuthStorage.setAccessToken('a2');
    expect([await AuthStorage.getAccessToken(), await AuthStorage.getRefreshToken()]).toEqual(['a2', 'r1']);
  });

  it('passes storage errors on', async () => {
    AuthStorage.installStorage({ read: () => Promise.reject(new Error('locked')), write: async () => {}, delete: async () => {} });
    await expect(AuthStorage.getAccessToken()).rejects.toThrow('locked');
  });

  it('writes into a sign-in only while it is the current one', async () => {
    await AuthStorage.saveTokens('a1', 'r1');
    const first = AuthStorage.currentSession();
    expect(await AuthStorage.saveTokens('b1', 'rb', { wanted: () => false })).toBeNull();
    const second = await AuthStorage.saveTokens('b1', 'rb');
    expect(second).not.toBe(first);
    // The first session ended when b1 was saved, so a late refresh carrying a2 gets false, and the
    // read below still finds b1.
    expect(await AuthStorage.setAccessToken('a2', first)).toBe(false);
    expect(await AuthStorage.clearTokensOf(first)).toBe(false);
    expect(await AuthStorage.readAccessToken()).toEqual({ session: second, accessToken: 'b1' });
    expect(await AuthStorage.clearTokensOf(second!)).toBe(true);
    // Counts entries under every key, so a session entry left behind would fail here too.
    expect(secure.entries.size).toBe(0);
  });

  it('reads an entry whose key was lost as absent, says so once, and takes a new sign-in', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = createStore('auth-storage-lost-key', 'entries');
    AuthStorage.installStorage(new WebSecureStorage({ store }));
    await AuthStorage.saveTokens('a1', 'r1');
    // Removes only the encryption key and leaves the stored tokens in place; under any other name
    // the old key would survive and a1 would still be readable.
    await del('key:aes-gcm', store);
    // A new start: the key is made afresh and opens nothing written under the old one.
    AuthStorage.installStorage(new WebSecureStorage({ store }));
    expect(await AuthStorage.getAccessToken()).toBeNull();
    expect(await AuthStorage.readAccessToken()).toMatchObject({ accessToken: null });
    // Two reads met the lost entry above, yet one warning is expected; warnings about other keys
    // are not counted.
    expect(warn.mock.calls.filter(([line]) => String(line).includes('access_token'))).toHaveLength(1);
    await AuthStorage.saveTokens('a2', 'r2');
    expect(await AuthStorage.getAccessToken()).toBe('a2');
    warn.mockRestore();
  });
});
