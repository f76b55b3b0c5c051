/**
 * The platform's secure key-value storage. Values are texts; a missing key reads as null.
 * Implementations: the browser one (AES-GCM under a non-extractable WebCrypto key) and an in-memory fake for tests.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting an absent key is no error. */
  delete(key: string): Promise<void>;
}
