import type { SecureStorage } from '../../platform/secure_storage/secure_storage.ts';
import { WebSecureStorage } from '../../platform/secure_storage/web_secure_storage.ts';

export const AuthStorageKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
} as const;

/** The sign-in tokens in the platform's secure storage. Storage errors reach the caller. */
export class AuthStorage {
  private static backend: SecureStorage | null = null;

  private constructor() {}

  /** Installs the storage backend (start-up, tests); without one the web implementation is made on first use. */
  static installStorage(storage: SecureStorage): void {
    AuthStorage.backend = storage;
  }

  private static get storage(): SecureStorage {
    return (AuthStorage.backend ??= new WebSecureStorage());
  }

  /** Writes the access token, then the refresh token: two writes, not one atomic change. */
  static async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await AuthStorage.storage.write(AuthStorageKeys.accessToken, accessToken);
    await AuthStorage.storage.write(AuthStorageKeys.refreshToken, refreshToken);
  }

  static getAccessToken(): Promise<string | null> {
    return AuthStorage.storage.read(AuthStorageKeys.accessToken);
  }

  static getRefreshToken(): Promise<string | null> {
    return AuthStorage.storage.read(AuthStorageKeys.refreshToken);
  }

  static setAccessToken(token: string): Promise<void> {
    return AuthStorage.storage.write(AuthStorageKeys.accessToken, token);
  }

  static async clearTokens(): Promise<void> {
    await AuthStorage.storage.delete(AuthStorageKeys.accessToken);
    await AuthStorage.storage.delete(AuthStorageKeys.refreshToken);
  }
}
