import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';
import { AuthStorage } from './auth_storage.ts';

describe('AuthStorage', () => {
  let secure: MemorySecureStorage;
  beforeEach(() => {
    secure = new MemorySecureStorage();
    AuthStorage.installStorage(secure);
  });

  it('keeps both tokens under their keys and clears both', async () => {
    await AuthStorage.saveTokens('a1', 'r1');
    expect(Object.fromEntries(secure.entries)).toEqual({ access_token: 'a1', refresh_token: 'r1' });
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
});
