import type { SecureStorage } from './secure_storage.ts';

/** In-memory secure storage for tests; `entries` is exposed so a test can see what was stored. */
export class MemorySecureStorage implements SecureStorage {
  readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
