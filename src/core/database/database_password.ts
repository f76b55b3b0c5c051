import type { CrossTabLock } from '../../platform/locks/cross_tab_lock.ts';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage.ts';

/** Secure-storage key of the database password. */
export const DATABASE_PASSWORD_KEY = 'vocab_db_password';

const PASSWORD_BYTES = 32;

/**
 * 32 bytes from `crypto.getRandomValues` (a CSPRNG filling each byte uniformly from 0 to 255), encoded as
 * URL-safe base64 with its padding: 43 characters of A-Z, a-z, 0-9, "-" and "_", then "=".
 */
export function generateDatabasePassword(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(PASSWORD_BYTES));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/**
 * The stored password, made and stored first when there is none. An empty stored text counts as stored.
 * Tabs that start together take turns, so the second one reads what the first one stored instead of
 * storing a password of its own that the file would never open with.
 */
export function readOrMakeDatabasePassword(storage: SecureStorage, lock: CrossTabLock): Promise<string> {
  return lock.exclusive(DATABASE_PASSWORD_KEY, async () => {
    const stored = await storage.read(DATABASE_PASSWORD_KEY);
    if (stored !== null) return stored;
    const made = generateDatabasePassword();
    await storage.write(DATABASE_PASSWORD_KEY, made);
    return made;
  });
}
