// The database engine in-process for Node: tests, benchmarks and tools. Never imported by the web build.
import { readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { DATABASE_FILE_SUFFIXES, type CipherConnection, type DatabaseHost } from './cipher_connection.ts';
import { NodeFileVFS } from './node_file_vfs.ts';
import { WaSqliteEngine, type SqliteVfs, type SqliteWasmModule } from './wa_sqlite_engine.ts';

let enginePromise: Promise<WaSqliteEngine> | undefined;

/** The synchronous multiple-ciphers build, loaded once per process; its VFSes are synchronous too. */
export function loadNodeEngine(): Promise<WaSqliteEngine> {
  enginePromise ??= (async () => {
    // The build looks for its .wasm by URL, which Node cannot fetch from disk; hand it the bytes.
    const require = createRequire(import.meta.url);
    const wasmBinary = readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm'));
    const module = (await SQLiteESMFactory({ wasmBinary })) as SqliteWasmModule;
    return new WaSqliteEngine(module, { synchronous: true });
  })().catch((error: unknown) => {
    enginePromise = undefined;
    throw error;
  });
  return enginePromise;
}

interface MemoryFile {
  size: number;
  data: ArrayBuffer;
}

type MemoryVfs = SqliteVfs & { mapNameToFile: Map<string, MemoryFile> };

let vfsCount = 0;

/**
 * A database host in Node: files in memory (`inMemory`, fresh and private to the host) or in a directory
 * on disk (`inDirectory`), both read and written by the same WASM build as in the browser.
 */
export class NodeDatabaseHost implements DatabaseHost {
  #vfsName: Promise<string> | undefined;
  #memoryVfs: MemoryVfs | undefined;

  private constructor(private readonly directory: string | null) {}

  static inMemory(): NodeDatabaseHost {
    return new NodeDatabaseHost(null);
  }

  /** The directory must exist; it stands for the application-support directory. */
  static inDirectory(directory: string): NodeDatabaseHost {
    return new NodeDatabaseHost(directory);
  }

  async applicationSupportDirectory(): Promise<string> {
    if (this.directory === null) return '/';
    if (!statSync(this.directory, { throwIfNoEntry: false })?.isDirectory()) {
      throw new Error(`The application-support directory ${this.directory} does not exist`);
    }
    return this.directory;
  }

  joinPath(directory: string, fileName: string): string {
    return this.directory === null ? `/${fileName}` : join(directory, fileName);
  }

  async openCipher(path: string, password: string): Promise<CipherConnection> {
    const [engine, vfsName] = await Promise.all([loadNodeEngine(), this.#registeredVfs()]);
    return engine.openEncrypted(path, vfsName, password);
  }

  async deleteFile(path: string): Promise<void> {
    for (const suffix of DATABASE_FILE_SUFFIXES) {
      if (this.directory !== null) rmSync(path + suffix, { force: true });
      else this.#memoryVfs?.mapNameToFile.delete(new URL(path + suffix, 'file://').pathname);
    }
  }

  /** An unencrypted file on the same engine and VFS: baselines and fixtures. */
  async openPlain(path: string): Promise<CipherConnection> {
    const [engine, vfsName] = await Promise.all([loadNodeEngine(), this.#registeredVfs()]);
    return engine.openPlain(path, vfsName);
  }

  /** The stored bytes of a file, or null when it does not exist. */
  fileBytes(path: string): Uint8Array | null {
    if (this.directory !== null) {
      try {
        return new Uint8Array(readFileSync(path));
      } catch {
        return null;
      }
    }
    const file = this.#memoryVfs?.mapNameToFile.get(new URL(path, 'file://').pathname);
    return file ? new Uint8Array(file.data, 0, file.size).slice() : null;
  }

  #registeredVfs(): Promise<string> {
    this.#vfsName ??= (async () => {
      const engine = await loadNodeEngine();
      vfsCount += 1;
      const name = `node-${this.directory === null ? 'memory' : 'file'}-${vfsCount}`;
      let vfs: SqliteVfs;
      if (this.directory === null) {
        const create = (MemoryVFS as unknown as { create(name: string, module: unknown): Promise<SqliteVfs> }).create;
        const memoryVfs = (await create.call(MemoryVFS, name, engine.module)) as MemoryVfs;
        this.#memoryVfs = memoryVfs;
        vfs = memoryVfs;
      } else {
        vfs = new NodeFileVFS(name, engine.module) as unknown as SqliteVfs;
      }
      return engine.registerVfs(vfs);
    })();
    return this.#vfsName;
  }
}
