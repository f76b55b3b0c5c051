/*
 * Carries database calls to a dedicated worker, turning each into a message and each answer into a
 * settled promise. `openCipher` takes the live channel, has the worker open the file and wraps the
 * returned number in a connection, whose later calls go over that same channel. The channel
 * matches answers to callers by id in one pending map. A worker failure rejects whatever is
 * pending and ends that channel for good; the next open or delete starts a new worker.
 */
import type { BatchRequest, CipherConnection, DatabaseHost, SqlArgument, StatementResult } from './cipher_connection.ts';
import { DatabaseOpenException, SqliteException } from './database_errors.ts';
import type { StoragePreference, WorkerErrorData, WorkerRequest, WorkerResponse } from './database_worker_protocol.ts';

type Pending = { resolve(value: unknown): void; reject(error: unknown): void };
/**
 * The conditional type applies `Omit` to one request kind at a time. On the whole union, `Omit`
 * would keep only the fields the kinds share and lose `sql` or `path`.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/**
 * Rebuilds an error from the message's plain fields, so that `instanceof` works on this side. An
 * open failure lacking `failure` or `path` falls through to a plain Error that keeps only the name
 * and message.
 */
function toError(data: WorkerErrorData): Error {
  if (data.name === 'DatabaseOpenException' && data.failure && data.path !== undefined) {
    return new DatabaseOpenException(data.failure, data.path, { cause: new Error(data.message) });
  }
  if (data.name === 'SqliteException') return new SqliteException(data.message, data.code);
  const error = new Error(data.message);
  error.name = data.name;
  return error;
}

/** One dedicated module worker that holds the engine; requests carry ids and are answered in order. */
class WorkerChannel {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #failure: Error | undefined;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => this.#answer(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.#fail(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
    });
    worker.addEventListener('messageerror', () => this.#fail(new Error('The database worker sent an unreadable answer')));
  }

  get failed(): boolean {
    return this.#failure !== undefined;
  }

  request(body: RequestBody): Promise<unknown> {
    // A terminated worker never answers, so a request sent to it would wait forever.
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  #answer(response: WorkerResponse): void {
    const pending = this.#pending.get(response.id);
    // An id that is no longer pending has already been settled, for instance by `#fail`.
    if (!pending) return;
    this.#pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(toError(response.error));
  }

  #fail(error: Error): void {
    // Set once and not cleared, this makes `failed` true, which is what leads the host to replace
    // the channel.
    this.#failure = error;
    this.#worker.terminate();
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

class WorkerConnection implements CipherConnection {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly id: number,
  ) {}

  async execute(sql: string, args: readonly SqlArgument[] = []): Promise<StatementResult> {
    return (await this.channel.request({ kind: 'execute', connection: this.id, sql, args })) as StatementResult;
  }

  async executeBatch(batch: BatchRequest): Promise<void> {
    await this.channel.request({ kind: 'batch', connection: this.id, batch });
  }

  async close(): Promise<void> {
    await this.channel.request({ kind: 'close', connection: this.id });
  }
}

export interface WorkerDatabaseHostOptions {
  /** Tests force the IndexedDB fallback with 'indexeddb'. */
  storage?: StoragePreference;
}

/** The browser's database host: SQLite in a dedicated worker, files in OPFS (or IndexedDB without it). */
export class WorkerDatabaseHost implements DatabaseHost {
  #channel: WorkerChannel | undefined;
  readonly #storage: StoragePreference;

  constructor(options: WorkerDatabaseHostOptions = {}) {
    this.#storage = options.storage ?? 'auto';
  }

  /** The worker's storage root; without worker support there is nowhere to keep the file. */
  async applicationSupportDirectory(): Promise<string> {
    if (typeof Worker !== 'function') throw new Error('This browser cannot run the database worker');
    return '/';
  }

  joinPath(directory: string, fileName: string): string {
    // '/' and 'app.db' give '/app.db'; '/data' and 'app.db' give '/data/app.db'.
    return directory.endsWith('/') ? `${directory}${fileName}` : `${directory}/${fileName}`;
  }

  async openCipher(path: string, password: string): Promise<CipherConnection> {
    const channel = this.#liveChannel();
    const id = (await channel.request({ kind: 'open', path, password, storage: this.#storage })) as number;
    // The id means something only to the worker that issued it, so the connection keeps this
    // channel even after the host has moved to a new one.
    return new WorkerConnection(channel, id);
  }

  async deleteFile(path: string): Promise<void> {
    await this.#liveChannel().request({ kind: 'delete', path, storage: this.#storage });
  }

  /** A worker that failed to load is replaced at the next opening. */
  #liveChannel(): WorkerChannel {
    if (!this.#channel || this.#channel.failed) {
      this.#channel = new WorkerChannel(new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module' }));
    }
    return this.#channel;
  }
}
