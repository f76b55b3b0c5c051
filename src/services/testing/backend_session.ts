// Test support (Node only): the local backend on free ports, the shared client pointed at it, and
// sign-ins whose tokens the client then sends.
import { startBackend, type Backend, type BackendOptions } from '../../../server/backend.ts';
import { login, type Session } from '../../../server/testing/http_client.ts';
import { AppConfig } from '../../core/constants/app_config.ts';
import { ApiClient } from '../../core/network/api_client.ts';
import { AuthStorage } from '../../core/storage/auth_storage.ts';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage.ts';

export interface BackendSession {
  readonly backend: Backend;
  /** Signs in on the backend and stores the tokens for the shared client. */
  signIn(username?: string, password?: string): Promise<Session>;
  close(): Promise<void>;
}

export async function startBackendSession(options: BackendOptions = {}): Promise<BackendSession> {
  const backend = await startBackend({ port: 0, downloadPort: 0, ...options });
  AppConfig.load(`API_BASE_URL=${backend.apiOrigin}\nDOWNLOAD_CDN_URL=${backend.downloadOrigin}`);
  ApiClient.resetForTests();
  AuthStorage.installStorage(new MemorySecureStorage());
  return {
    backend,
    async signIn(username?: string, password?: string) {
      const session = await login(backend.apiOrigin, username, password);
      await AuthStorage.saveTokens(session.accessToken, session.refreshToken);
      return session;
    },
    async close() {
      ApiClient.resetForTests();
      AppConfig.resetForTests();
      await backend.close();
    },
  };
}
