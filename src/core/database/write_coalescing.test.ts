/*
 * Checks that held-back writes reach the file in the right order, and that a commit cut short can
 * still be rolled back. The first suite puts `coalesceWrites` over a recording VFS and compares
 * the calls that get through with a written list. The second runs the encrypted engine on a memory
 * VFS, copies all files at the first write of a commit to the database file, and opens that copy
 * as if after a crash. In both, the observing `jWrite` must be in place before `coalesceWrites` is
 * applied, because that is when the underlying methods are captured.
 */
import * as SQLite from '@journeyapps/wa-sqlite';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { describe, expect, it } from 'vitest';
import { loadNodeEngine } from './node_database_host.ts';
import type { SqliteVfs } from './wa_sqlite_engine.ts';
import { COALESCE_LIMIT, coalesceWrites, type SyncFileMethods } from './write_coalescing.ts';

type Call = string;

/** A VFS of one in-memory file per id that records the calls reaching it. */
function recordingVfs(): { vfs: SyncFileMethods; calls: Call[]; bytes: Map<number, number[]>; failWrites: { on: boolean } } {
  const calls: Call[] = [];
  const bytes = new Map<number, number[]>();
  const failWrites = { on: false };
  // `Map.set` returns the map, so the chained `get` yields the array just stored.
  const file = (id: number): number[] => bytes.get(id) ?? bytes.set(id, []).get(id)!;
  const vfs: SyncFileMethods = {
    jWrite(id, data, at) {
      // Recorded before the failure check, so a refused write still shows up in the list.
      calls.push(`write ${id} @${at} +${data.byteLength}`);
      if (failWrites.on) return SQLite.SQLITE_IOERR_WRITE;
      data.forEach((byte, i) => (file(id)[at + i] = byte));
      return SQLite.SQLITE_OK;
    },
    jRead(id, data, at) {
      calls.push(`read ${id} @${at}`);
      // Bytes that were never written read as 0.
      data.forEach((_, i) => (data[i] = file(id)[at + i] ?? 0));
      return SQLite.SQLITE_OK;
    },
    jSync: (id) => (calls.push(`sync ${id}`), SQLite.SQLITE_OK),
    jTruncate: (id) => (calls.push(`truncate ${id}`), SQLite.SQLITE_OK),
    jFileSize: (id) => (calls.push(`size ${id}`), SQLite.SQLITE_OK),
    jUnlock: (id) => (calls.push(`unlock ${id}`), SQLite.SQLITE_OK),
    jClose: (id) => (calls.push(`close ${id}`), SQLite.SQLITE_OK),
    jDelete: (name) => (calls.push(`delete ${name}`), SQLite.SQLITE_OK),
  };
  return { vfs, calls, bytes, failWrites };
}

/**
 * The deletion case depends on these paths: a delete names a path, while held-back writes are kept
 * by file id.
 */
const PATHS: Record<number, string> = { 1: '/app.db', 2: '/app.db-journal' };
const page = (fill: number, size = 4096): Uint8Array => new Uint8Array(size).fill(fill);

describe('coalesced writes', () => {
  it.each([
    {
      name: 'pages that extend one another go out as one write at the sync, before it',
      run: (v: SyncFileMethods) => [v.jWrite(1, page(1), 0), v.jWrite(1, page(2), 4096), v.jWrite(1, page(3), 8192), v.jSync(1, 0)],
      calls: ['write 1 @0 +12288', 'sync 1'],
    },
    {
      name: 'a gap starts a new run; each file keeps its own',
      // File 1's run ends at 4096, so a write at 8192 does not extend it and sends it out. File
      // 2's page stays held through file 1's sync and leaves only at its own.
      run: (v: SyncFileMethods) => [v.jWrite(1, page(1), 0), v.jWrite(2, page(9), 0), v.jWrite(1, page(2), 8192), v.jSync(1, 0), v.jSync(2, 0)],
      calls: ['write 1 @0 +4096', 'write 1 @8192 +4096', 'sync 1', 'write 2 @0 +4096', 'sync 2'],
    },
    {
      name: 'a read of held-back bytes sends them first; a read elsewhere does not',
      // The held run covers bytes 4096 to 8191. A read of 0 to 99 misses it; a read of 4000 to
      // 4099 touches its first four bytes.
      run: (v: SyncFileMethods) => [v.jWrite(1, page(1), 4096), v.jRead(1, new Uint8Array(100), 0), v.jRead(1, new Uint8Array(100), 4000)],
      calls: ['read 1 @0', 'write 1 @4096 +4096', 'read 1 @4000'],
    },
    {
      name: 'a run goes out when it would pass the limit',
      // The second write fills the run to exactly the limit, which is still allowed. The third
      // extends it without a gap but would pass the limit, so the full run goes out; the third
      // page is still held at the end and is missing from the list.
      run: (v: SyncFileMethods) => [v.jWrite(1, page(1, COALESCE_LIMIT - 4096), 0), v.jWrite(1, page(2), COALESCE_LIMIT - 4096), v.jWrite(1, page(3), COALESCE_LIMIT)],
      calls: [`write 1 @0 +${COALESCE_LIMIT}`],
    },
    {
      name: 'resizing, sizing, unlocking and closing send held-back bytes first',
      run: (v: SyncFileMethods) => [
        v.jWrite(1, page(1), 0),
        v.jTruncate(1, 4096),
        v.jWrite(1, page(2), 0),
        v.jFileSize(1, new DataView(new ArrayBuffer(8))),
        v.jWrite(1, page(3), 0),
        v.jUnlock(1, SQLite.SQLITE_LOCK_NONE),
        v.jWrite(1, page(4), 0),
        v.jClose(1),
      ],
      calls: ['write 1 @0 +4096', 'truncate 1', 'write 1 @0 +4096', 'size 1', 'write 1 @0 +4096', 'unlock 1', 'write 1 @0 +4096', 'close 1'],
    },
    {
      name: "a deleted file's held-back bytes are dropped, not written after the delete",
      run: (v: SyncFileMethods) => [v.jWrite(2, page(1), 0), v.jDelete('/app.db-journal', 0), v.jSync(2, 0)],
      calls: ['delete /app.db-journal', 'sync 2'],
    },
  ])('$name', ({ run, calls }) => {
    const recorded = recordingVfs();
    // Replaces the methods on the object itself, so the calls made through `recorded.vfs` from
    // here on are the coalesced ones.
    coalesceWrites(recorded.vfs, (id) => PATHS[id]);
    expect(run(recorded.vfs).every((rc) => rc === SQLite.SQLITE_OK)).toBe(true);
    expect(recorded.calls).toEqual(calls);
  });

  it('writes the bytes as given, though the caller reuses its buffer after each call', () => {
    const recorded = recordingVfs();
    coalesceWrites(recorded.vfs, (id) => PATHS[id]);
    const scratch = new Uint8Array(4);
    for (let i = 0; i < 3; i++) {
      // Overwrites the bytes of the previous write while they are still held back. Had the run
      // kept a reference instead of a copy, all twelve bytes would come out as 3.
      scratch.fill(i + 1);
      recorded.vfs.jWrite(1, scratch, i * 4);
    }
    recorded.vfs.jSync(1, 0);
    expect(recorded.bytes.get(1)).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3]);
  });

  it('a write that fails when sent fails the sync, which never reaches the file', () => {
    const recorded = recordingVfs();
    coalesceWrites(recorded.vfs, (id) => PATHS[id]);
    recorded.vfs.jWrite(1, page(1), 0);
    // Switched on after the write, which has already returned OK because it was only held back.
    // The error can therefore surface only at the sync.
    recorded.failWrites.on = true;
    expect(recorded.vfs.jSync(1, 0)).toBe(SQLite.SQLITE_IOERR_WRITE);
    expect(recorded.calls).toEqual(['write 1 @0 +4096']);
  });
});

interface MemoryFile {
  pathname: string;
  flags: number;
  size: number;
  data: ArrayBuffer;
}
type MemoryVfs = SqliteVfs & SyncFileMethods & { mapNameToFile: Map<string, MemoryFile>; mapIdToFile: Map<number, MemoryFile> };

let vfsCount = 0;
/**
 * Registers a fresh memory VFS under a name of its own. Any `files` are put in place before a
 * database is opened on it, so the engine finds them as existing files.
 */
async function memoryVfs(files?: Map<string, MemoryFile>): Promise<{ vfs: MemoryVfs; name: string }> {
  const engine = await loadNodeEngine();
  const create = (MemoryVFS as unknown as { create(name: string, module: unknown): Promise<MemoryVfs> }).create;
  const vfs = await create.call(MemoryVFS, `coalescing-${++vfsCount}`, engine.module);
  for (const [path, file] of files ?? []) vfs.mapNameToFile.set(path, file);
  return { vfs, name: engine.registerVfs(vfs) };
}

describe('coalesced writes under the encrypted engine', () => {
  it('a commit cut off after its first page write to the file leaves the old rows, from the journal', async () => {
    const engine = await loadNodeEngine();
    const { vfs, name } = await memoryVfs();
    let snapshot: Map<string, MemoryFile> | undefined;
    let armed = false;
    const stockWrite = vfs.jWrite.bind(vfs);
    // Below the coalescing: the moment the first bytes of the commit reach the database file.
    vfs.jWrite = (fileId, data, at) => {
      const rc = stockWrite(fileId, data, at);
      if (armed && !snapshot && vfs.mapIdToFile.get(fileId)?.pathname === '/crash.db') {
        // Later writes change the files in place, so both the entry and its `data` are copied. The
        // copy is made after the write went through and thus holds the database file partly
        // overwritten.
        snapshot = new Map([...vfs.mapNameToFile].map(([path, file]) => [path, { ...file, data: file.data.slice(0) }]));
      }
      return rc;
    };
    // Wraps the spy installed above, so the spy sees the joined runs and not the single page
    // writes.
    coalesceWrites(vfs, (fileId) => vfs.mapIdToFile.get(fileId)?.pathname);

    const db = await engine.openEncrypted('/crash.db', name, 'pw');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    await db.execute('BEGIN');
    for (let i = 0; i < 2_000; i++) await db.execute('INSERT INTO t VALUES (?, ?)', [i, `old ${i}`]);
    await db.execute('COMMIT');
    // Armed only after the old rows are committed, so the snapshot falls within the UPDATE's
    // commit.
    armed = true;
    await db.execute("UPDATE t SET v = 'new ' || id");
    await db.close();
    // Also fails if no snapshot was taken. A journal with content shows that the original pages
    // were there to restore from.
    expect(snapshot?.get('/crash.db-journal')?.size).toBeGreaterThan(0);

    const reopened = await memoryVfs(snapshot);
    const after = await engine.openEncrypted('/crash.db', reopened.name, 'pw');
    // `LIKE` yields 1 or 0, so the sum counts the rows with an old value; 2,000 of 2,000 means
    // that no new value survived.
    const { rows } = await after.execute("SELECT count(*) AS n, sum(v LIKE 'old %') AS old FROM t");
    expect(rows[0]).toEqual({ n: 2_000, old: 2_000 });
    expect((await after.execute('PRAGMA integrity_check')).rows[0]).toEqual({ integrity_check: 'ok' });
    await after.close();
  });
});
