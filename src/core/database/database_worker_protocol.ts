import type { BatchRequest, SqlArgument } from './cipher_connection.ts';
import type { DatabaseOpenFailure } from './database_errors.ts';

/** Where the worker keeps files: OPFS where the browser has it, else IndexedDB. */
export type StoragePreference = 'auto' | 'opfs' | 'indexeddb';

/**
 * Requests from the page to the database worker, answered in the order received. Transactions are plain
 * statements ("BEGIN TRANSACTION", "COMMIT TRANSACTION", "ROLLBACK TRANSACTION") sent as `execute`; the
 * page's executor keeps everything in order.
 */
export type WorkerRequest =
  | { id: number; kind: 'open'; path: string; password: string; storage: StoragePreference }
  | { id: number; kind: 'execute'; connection: number; sql: string; args: readonly SqlArgument[] }
  | { id: number; kind: 'batch'; connection: number; batch: BatchRequest }
  | { id: number; kind: 'close'; connection: number }
  | { id: number; kind: 'delete'; path: string; storage: StoragePreference };

export interface WorkerErrorData {
  name: string;
  message: string;
  code?: number;
  failure?: DatabaseOpenFailure;
  path?: string;
}

export type WorkerResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerErrorData };
