// The database engine of the web build, in a dedicated module worker. Requests are handled one at a time,
// in the order they arrive.
import SyncModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { removeOpfsFile } from '../../platform/files/opfs_files.ts';
import { DATABASE_FILE_SUFFIXES, type CipherConnection } from './cipher_connection.ts';
import { DatabaseOpenException, SqliteException } from './database_errors.ts';
import { createOpfsVfs } from './opfs_vfs.ts';
import type { StoragePreference, WorkerErrorData, WorkerRequest, WorkerResponse } from './database_worker_protocol.ts';
import { WaSqliteEngine, type SqliteVfs, type SqliteWasmModule } from './wa_sqlite_engine.ts';

/**
 * The name is what `openEncrypted` needs to find the files. The VFS object itself is kept as well
 * because deleting IndexedDB files goes through it directly.
 */
interface Backend {
  engine: WaSqliteEngine;
  vfs: SqliteVfs;
  vfsName: string;
}

/** IndexedDB database that stands in for the application-support directory where OPFS is missing. */
const IDB_STORE_NAME = 'vocab_app_support';

/**
 * Holds promises, not finished backends, so the WASM module and VFS of a kind are set up once and
 * shared by later requests.
 */
const backends = new Map<'opfs' | 'indexeddb', Promise<Backend>>();
/**
 * Ids count up from 1 and are not reused, so a request that still carries the id of a closed
 * connection fails in `connection` instead of reaching a newer database.
 */
const connections = new Map<number, CipherConnection>();
let nextConnection = 1;

const hasOpfs = (): boolean => 'FileSystemSyncAccessHandle' in globalThis && 'FileSystemDirectoryHandle' in globalThis;

/** OPFS access handles are synchronous, so the synchronous build serves them. */
async function opfsBackend(): Promise<Backend> {
  const module = (await SyncModuleFactory()) as SqliteWasmModule;
  const engine = new WaSqliteEngine(module, { synchronous: true });
  const vfs = await createOpfsVfs('opfs', module);
  return { engine, vfs, vfsName: engine.registerVfs(vfs) };
}

/** IndexedDB is asynchronous only, which takes the asynchronous build; loaded only when needed. */
async function indexedDbBackend(): Promise<Backend> {
  const [{ default: AsyncModuleFactory }, { IDBBatchAtomicVFS }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
  ]);
  const module = (await AsyncModuleFactory()) as SqliteWasmModule;
  const engine = new WaSqliteEngine(module);
  const create = (IDBBatchAtomicVFS as unknown as { create(name: string, module: unknown): Promise<SqliteVfs> }).create;
  const vfs = await create.call(IDBBatchAtomicVFS, IDB_STORE_NAME, module);
  return { engine, vfs, vfsName: engine.registerVfs(vfs) };
}

/**
 * Only 'auto' looks at what the browser offers: without OPFS it gives 'indexeddb'. An explicit
 * 'opfs' stays 'opfs' even then, so the error comes from setting up the backend.
 */
const backendKind = (storage: StoragePreference): 'opfs' | 'indexeddb' =>
  storage === 'indexeddb' || (storage === 'auto' && !hasOpfs()) ? 'indexeddb' : 'opfs';

function backend(storage: StoragePreference): Promise<Backend> {
  const kind = backendKind(storage);
  let found = backends.get(kind);
  if (!found) {
    // A failed load is taken out of the map so that the next request tries again; rethrowing still
    // passes the failure to the request that waits now. The handler runs in a later microtask,
    // after the `set` below, so the failed promise does not stay behind.
    found = (kind === 'opfs' ? opfsBackend() : indexedDbBackend()).catch((error: unknown) => {
      backends.delete(kind);
      throw error;
    });
    backends.set(kind, found);
  }
  return found;
}

function connection(id: number): CipherConnection {
  const found = connections.get(id);
  if (!found) throw new Error(`No open database connection ${id}`);
  return found;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.kind) {
    case 'open': {
      let opened: CipherConnection;
      // Covers loading the backend as well as opening the file, so both kinds of failure reach the
      // page as a `DatabaseOpenException`. One that already carries its own failure kind passes
      // unchanged.
      try {
        const { engine, vfsName } = await backend(request.storage);
        opened = await engine.openEncrypted(request.path, vfsName, request.password);
      } catch (error) {
        if (error instanceof DatabaseOpenException) throw error;
        throw new DatabaseOpenException('cannotOpen', request.path, { cause: error });
      }
      // The id is taken only after the open succeeded; a failed open leaves no entry.
      const id = nextConnection++;
      connections.set(id, opened);
      return id;
    }
    case 'execute':
      return connection(request.connection).execute(request.sql, request.args);
    case 'batch':
      return connection(request.connection).executeBatch(request.batch);
    case 'delete': {
      // Works on the files directly, without loading the engine. Leading slashes are stripped
      // before the suffix is added: '/a.db' becomes 'a.db'.
      if (backendKind(request.storage) === 'opfs') {
        // The OPFS VFS keeps the handles of a path it has seen: after a delete the app starts again, with a new worker.
        for (const suffix of DATABASE_FILE_SUFFIXES) await removeOpfsFile(request.path.replace(/^\/+/, '') + suffix);
        return undefined;
      }
      const { vfs } = await backend(request.storage);
      const remove = vfs as unknown as { jDelete(path: string, syncDir: number): number | Promise<number> };
      for (const suffix of DATABASE_FILE_SUFFIXES) {
        // `await` takes a plain number as well as a promise. The first result other than 0 ends
        // the loop, so files of later suffixes remain.
        const rc = await remove.jDelete(request.path + suffix, 1);
        if (rc !== 0) throw new SqliteException(`Cannot delete ${request.path}${suffix}`, rc);
      }
      return undefined;
    }
    case 'close': {
      const closing = connection(request.connection);
      // Removed before closing, so the id is gone even when `close` fails.
      connections.delete(request.connection);
      return closing.close();
    }
  }
}

/**
 * Turns an error into plain fields, because a structured clone would drop custom ones such as
 * `failure` and `code`. The specific classes are tested before `Error`, whose branch keeps only
 * name and message.
 */
function errorData(error: unknown): WorkerErrorData {
  if (error instanceof DatabaseOpenException) {
    const cause = error.cause instanceof Error ? error.cause.message : error.message;
    return { name: error.name, message: cause, failure: error.failure, path: error.path };
  }
  if (error instanceof SqliteException) return { name: error.name, message: error.message, ...(error.code === undefined ? {} : { code: error.code }) };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // Chaining on the previous request keeps a second one from starting while the first awaits.
  // Failures of `handle` become responses, so they do not reject the queue and skip the requests
  // behind them.
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: errorData(error) };
    }
    self.postMessage(response);
  });
});
