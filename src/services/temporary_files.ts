/**
 * Files in the platform's temporary directory, by plain file name (no directories). A native build gives
 * its own implementation; the web keeps them in memory.
 */
export interface TemporaryFiles {
  exists(name: string): Promise<boolean>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Fails when there is no such file. */
  read(name: string): Promise<Uint8Array>;
  /** Nothing happens when there is no such file. */
  delete(name: string): Promise<void>;
}

export class MissingTemporaryFileError extends Error {
  override name = 'MissingTemporaryFileError';
  constructor(readonly fileName: string) {
    super(`临时文件不存在: ${fileName}`);
  }
}

/** Lives as long as the page: enough for a download that is read back at once. */
export class MemoryTemporaryFiles implements TemporaryFiles {
  readonly #files = new Map<string, Uint8Array>();

  async exists(name: string): Promise<boolean> {
    return this.#files.has(name);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.#files.set(name, bytes);
  }

  async read(name: string): Promise<Uint8Array> {
    const bytes = this.#files.get(name);
    if (bytes === undefined) throw new MissingTemporaryFileError(name);
    return bytes;
  }

  async delete(name: string): Promise<void> {
    this.#files.delete(name);
  }

  /** The names held now (tests). */
  names(): string[] {
    return [...this.#files.keys()];
  }
}

// Characters kept as they are in a file name; nothing made of them can leave the directory.
const PLAIN_CHAR = /[A-Za-z0-9_-]/;
const MAX_STEM = 96;

// 64-bit FNV-1a over the UTF-16 code units, as 16 hex digits: only tells long ids apart, no secrecy needed.
function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= BigInt(text.charCodeAt(i));
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

/**
 * A file-name stem for an id that comes from the server: the id itself when it is made only of letters,
 * digits, "_" and "-"; otherwise every other character becomes "~" and its four hex digits, so no id can
 * name a path outside the directory and two ids never share a stem. A long stem is cut and ends with "~~" (which no
 * escape makes) and a hash of the whole id.
 */
export function safeFileStem(id: string): string {
  let stem = '';
  for (const char of id) {
    stem += PLAIN_CHAR.test(char)
      ? char
      : Array.from({ length: char.length }, (_, i) => `~${char.charCodeAt(i).toString(16).padStart(4, '0')}`).join('');
  }
  if (stem === '') return '~empty';
  return stem.length <= MAX_STEM ? stem : `${stem.slice(0, MAX_STEM - 18)}~~${fnv1a64(id)}`;
}
