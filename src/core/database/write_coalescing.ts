import * as SQLite from '@journeyapps/wa-sqlite';

/** The file methods of a synchronous VFS that coalescing sits in front of. */
export interface SyncFileMethods {
  jWrite(fileId: number, pData: Uint8Array, iOffset: number): number;
  jRead(fileId: number, pData: Uint8Array, iOffset: number): number;
  jSync(fileId: number, flags: number): number;
  jTruncate(fileId: number, iSize: number): number;
  jFileSize(fileId: number, pSize64: DataView): number;
  jUnlock(fileId: number, lockType: number): number;
  jClose(fileId: number): number;
  jDelete(zName: string, syncDir: number): number;
}

/** The most bytes held back for one file before they go out as one write. */
export const COALESCE_LIMIT = 1 << 20;

interface Pending {
  readonly path: string;
  readonly buffer: Uint8Array;
  offset: number;
  length: number;
}

/**
 * Holds back a file's writes while they extend one another and hands each run to the VFS as one write.
 * A commit writes its pages in ascending order, so its thousands of page writes become a few large ones:
 * a write call into an access handle has a fixed cost (a round trip to the browser process where the
 * profile is kept in memory), which page-sized writes pay once per page.
 *
 * SQLite assumes nothing of a write until the file's next sync, so nothing held back outlives a sync; it
 * also goes out before the file is read where the run lies, resized, sized, unlocked (another connection
 * may take the file next), closed or deleted. A failed write shows as the error of the call that flushed it.
 */
export function coalesceWrites(vfs: SyncFileMethods, pathOf: (fileId: number) => string | undefined): void {
  const stock = {
    write: vfs.jWrite.bind(vfs),
    read: vfs.jRead.bind(vfs),
    sync: vfs.jSync.bind(vfs),
    truncate: vfs.jTruncate.bind(vfs),
    fileSize: vfs.jFileSize.bind(vfs),
    unlock: vfs.jUnlock.bind(vfs),
    close: vfs.jClose.bind(vfs),
    delete: vfs.jDelete.bind(vfs),
  };
  const pending = new Map<number, Pending>();

  const flush = (fileId: number): number => {
    const run = pending.get(fileId);
    if (!run || run.length === 0) return SQLite.SQLITE_OK;
    const { offset, length } = run;
    run.length = 0;
    return stock.write(fileId, run.buffer.subarray(0, length), offset);
  };
  const flushThen = (fileId: number, next: () => number): number => {
    const rc = flush(fileId);
    return rc === SQLite.SQLITE_OK ? next() : rc;
  };

  vfs.jWrite = (fileId, pData, iOffset) => {
    // The VFS hands over a view of the engine's memory, which changes after the call: copy from a real array.
    const data = pData.subarray();
    if (data.byteLength > COALESCE_LIMIT) return flushThen(fileId, () => stock.write(fileId, data, iOffset));
    let run = pending.get(fileId);
    if (run && run.length > 0 && (iOffset !== run.offset + run.length || run.length + data.byteLength > COALESCE_LIMIT)) {
      const rc = flush(fileId);
      if (rc !== SQLite.SQLITE_OK) return rc;
    }
    if (!run) {
      const path = pathOf(fileId);
      if (path === undefined) return stock.write(fileId, data, iOffset);
      run = { path, buffer: new Uint8Array(COALESCE_LIMIT), offset: 0, length: 0 };
      pending.set(fileId, run);
    }
    if (run.length === 0) run.offset = iOffset;
    run.buffer.set(data, run.length);
    run.length += data.byteLength;
    return SQLite.SQLITE_OK;
  };

  vfs.jRead = (fileId, pData, iOffset) => {
    const run = pending.get(fileId);
    const overlaps = run !== undefined && run.length > 0 && iOffset < run.offset + run.length && run.offset < iOffset + pData.byteLength;
    return overlaps ? flushThen(fileId, () => stock.read(fileId, pData, iOffset)) : stock.read(fileId, pData, iOffset);
  };
  vfs.jSync = (fileId, flags) => flushThen(fileId, () => stock.sync(fileId, flags));
  vfs.jTruncate = (fileId, iSize) => flushThen(fileId, () => stock.truncate(fileId, iSize));
  vfs.jFileSize = (fileId, pSize64) => flushThen(fileId, () => stock.fileSize(fileId, pSize64));
  vfs.jUnlock = (fileId, lockType) => flushThen(fileId, () => stock.unlock(fileId, lockType));
  vfs.jClose = (fileId) => {
    const rc = flush(fileId);
    pending.delete(fileId);
    const closed = stock.close(fileId);
    return rc === SQLite.SQLITE_OK ? closed : rc;
  };
  vfs.jDelete = (zName, syncDir) => {
    // Held-back writes of a deleted file must not land after the delete and bring it back (a journal, say).
    const path = new URL(zName, 'file://').pathname;
    for (const run of pending.values()) {
      if (run.path === path) run.length = 0;
    }
    return stock.delete(zName, syncDir);
  };
}
