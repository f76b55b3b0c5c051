import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import type { SecureStorage } from './secure_storage.ts';

/** The secure storage cannot do its work (no WebCrypto, the key cannot be kept). */
export class SecureStorageError extends Error {
  override name = 'SecureStorageError';
}

/** A stored entry that cannot be opened (its key is gone, or it is damaged); the entry is left as it is. */
export class UnreadableEntryError extends SecureStorageError {
  override name = 'UnreadableEntryError';
}

/** What one value looks like in IndexedDB: never the clear text. */
export interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const DB_NAME = 'vocab_secure_storage';
const STORE_NAME = 'entries';
/** Entry of the wrapping key; value entries carry a prefix, so no caller key can collide with it. */
const KEY_ENTRY = 'key:aes-gcm';
const valueEntry = (key: string): string => `value:${key}`;
const IV_BYTES = 12;

function isSealedValue(v: unknown): v is SealedValue {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as SealedValue).iv instanceof Uint8Array &&
    (v as SealedValue).data instanceof ArrayBuffer
  );
}

/**
 * Secure storage of the web build: each value is sealed with AES-GCM under one non-extractable key that
 * never leaves WebCrypto; the key object itself is kept in IndexedDB beside the sealed values. The entry's
 * name is bound in as associated data, so a sealed value copied to another entry fails to open.
 */
export class WebSecureStorage implements SecureStorage {
  private storeOrNull: UseStore | null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(options: { store?: UseStore } = {}) {
    this.storeOrNull = options.store ?? null;
  }

  private get store(): UseStore {
    return (this.storeOrNull ??= createStore(DB_NAME, STORE_NAME));
  }

  private static get subtle(): SubtleCrypto {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) throw new SecureStorageError('Secure storage needs WebCrypto (a secure context)');
    return subtle;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = null; // let a later call try again
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<unknown>(KEY_ENTRY, this.store);
    if (existing instanceof CryptoKey) return existing;
    const fresh = await WebSecureStorage.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: keep whichever is stored first, in one transaction.
    await update<unknown>(KEY_ENTRY, (current) => (current instanceof CryptoKey ? current : fresh), this.store);
    const stored = await get<unknown>(KEY_ENTRY, this.store);
    if (!(stored instanceof CryptoKey)) throw new SecureStorageError('The storage key could not be kept');
    return stored;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await get<unknown>(valueEntry(key), this.store);
    if (sealed === undefined) return null;
    if (!isSealedValue(sealed)) throw new UnreadableEntryError(`Stored value of "${key}" is malformed`);
    const subtle = WebSecureStorage.subtle;
    const cryptoKey = await this.key();
    let clear: ArrayBuffer;
    try {
      clear = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.data,
      );
    } catch (error) {
      throw new UnreadableEntryError(`Stored value of "${key}" cannot be deciphered`, { cause: error });
    }
    return new TextDecoder().decode(clear);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await WebSecureStorage.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await set(valueEntry(key), sealed, this.store);
  }

  async delete(key: string): Promise<void> {
    await del(valueEntry(key), this.store);
  }
}

/** Reads the raw stored form of a value (tests check that it is not the clear text). */
export async function readSealedValueForTests(store: UseStore, key: string): Promise<unknown> {
  return get(valueEntry(key), store);
}
