import * as SQLite from '@journeyapps/wa-sqlite';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import type { SqliteVfs } from './wa_sqlite_engine.ts';
import { coalesceWrites, type SyncFileMethods } from './write_coalescing.ts';

/** The internals of the OPFS VFS that the opening read touches. */
interface PersistentFile {
  accessHandle: { close(): void } | null;
  isFileLocked: boolean;
  isHandleRequested: boolean;
  handleLockReleaser: (() => void) | null;
  handleRequestChannel: BroadcastChannel;
}

interface OpenFile {
  path: string;
  flags: number;
  persistentFile?: PersistentFile;
}

interface OpfsInternals {
  mapIdToFile: Map<number, OpenFile>;
  persistentFiles: Map<string, PersistentFile>;
  jRead(fileId: number, pData: Uint8Array, iOffset: number): number;
}

const RELATED_SUFFIXES = ['', '-journal', '-wal'];

/**
 * The OPFS VFS over synchronous access handles, with one change to how it opens a file.
 *
 * The stock VFS gives up its access handle right after the first read of an opening (the header read
 * SQLite does before any lock), so that other tabs can take it. But the cipher layer then reads the salt
 * (the file's first 16 bytes), also before any lock, finds no handle, and derives the key from a salt of
 * zeros: a new file gets that salt, and a file with a real salt cannot be opened. Here an opening holds
 * the file as if locked until SQLite's first unlock, and a request from another connection meanwhile is
 * served then, as the VFS does for a handle taken by a lock.
 *
 * Writes are coalesced (see `coalesceWrites`): a commit's page writes reach the access handle as a few
 * large writes.
 */
export async function createOpfsVfs(name: string, module: unknown): Promise<SqliteVfs> {
  const vfs = await OPFSCoopSyncVFS.create(name, module);
  const internals = vfs as unknown as OpfsInternals;
  const stockRead = internals.jRead.bind(vfs);

  const release = (file: OpenFile, persistent: PersistentFile): void => {
    for (const suffix of RELATED_SUFFIXES) {
      const related = internals.persistentFiles.get(file.path + suffix);
      if (related) {
        related.accessHandle?.close();
        related.accessHandle = null;
      }
    }
    persistent.handleLockReleaser?.();
    persistent.handleLockReleaser = null;
  };

  internals.jRead = (fileId, pData, iOffset) => {
    const file = internals.mapIdToFile.get(fileId);
    const persistent = file?.persistentFile;
    if (file && persistent && file.flags & SQLite.SQLITE_OPEN_MAIN_DB && !persistent.isFileLocked && persistent.accessHandle) {
      persistent.isFileLocked = true;
      persistent.handleRequestChannel.onmessage ??= () => {
        persistent.handleRequestChannel.onmessage = null;
        if (persistent.isFileLocked) persistent.isHandleRequested = true;
        else release(file, persistent);
      };
    }
    return stockRead(fileId, pData, iOffset);
  };
  coalesceWrites(vfs as unknown as SyncFileMethods, (fileId) => internals.mapIdToFile.get(fileId)?.path);
  return vfs;
}
