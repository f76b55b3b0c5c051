/*
 * Serves SQLite's file calls from Node's synchronous file functions. `jOpen` files each id under
 * one of two maps, named files on disk or nameless ones in memory, and the later calls look the id
 * up there until `jClose` removes it. Exceptions from Node are turned into SQLite result codes,
 * since the engine expects a number back.
 */
import { closeSync, existsSync, fstatSync, fsyncSync, ftruncateSync, openSync, readSync, unlinkSync, writeSync } from 'node:fs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';

/** A file SQLite asked for without a name (temporary data): kept in memory and gone when closed. */
class AnonymousFile {
  /**
   * `data` is the capacity and `size` the length of the content; bytes past `size` do not belong
   * to the file.
   */
  data = new Uint8Array(0);
  size = 0;

  /**
   * Returns how many bytes were there. With a size of 100, reading 16 bytes at 90 copies 10; at
   * 120 the difference is negative and becomes 0. The rest of the target is left for `jRead` to
   * fill.
   */
  read(target: Uint8Array, offset: number): number {
    const end = Math.min(this.size, offset + target.byteLength);
    const count = Math.max(0, end - offset);
    if (count > 0) target.set(this.data.subarray(offset, end));
    return count;
  }

  write(source: Uint8Array, offset: number): void {
    const end = offset + source.byteLength;
    if (end > this.data.byteLength) {
      // At least doubles, so that a file growing page by page is not copied on each write. With
      // 4096 bytes of capacity, writing 100 bytes at 4096 needs 4196 and gets 8192.
      const grown = new Uint8Array(Math.max(end, this.data.byteLength * 2));
      grown.set(this.data.subarray(0, this.size));
      this.data = grown;
    }
    this.data.set(source, offset);
    this.size = Math.max(this.size, end);
  }
}

interface NamedFile {
  readonly path: string;
  readonly fd: number;
  readonly deleteOnClose: boolean;
}

/**
 * A synchronous VFS over Node's file system, so that database files written in Node are ordinary files an
 * independent reader can open. One process and one connection per file: locks are not taken.
 */
export class NodeFileVFS extends FacadeVFS {
  readonly #named = new Map<number, NamedFile>();
  readonly #anonymous = new Map<number, AnonymousFile>();

  constructor(name: string, module: unknown) {
    super(name, module);
    // Absolute paths of temporary directories exceed the default of 64 bytes.
    this.mxPathname = 1024;
  }

  override jOpen(filename: string | null, fileId: number, flags: number, pOutFlags: DataView): number {
    try {
      if (filename === null) {
        this.#anonymous.set(fileId, new AnonymousFile());
      } else {
        const exists = existsSync(filename);
        // A missing file may only be created when SQLite asks for it; otherwise a mere attempt to
        // open would leave an empty file behind.
        if (!exists && !(flags & SQLite.SQLITE_OPEN_CREATE)) return SQLite.SQLITE_CANTOPEN;
        // 'w+' empties a file, so it is used only for one that does not exist yet; 'r+' keeps the
        // content.
        const fd = openSync(filename, exists ? 'r+' : 'w+');
        this.#named.set(fileId, { path: filename, fd, deleteOnClose: Boolean(flags & SQLite.SQLITE_OPEN_DELETEONCLOSE) });
      }
      // Reports the requested flags back as granted, little-endian as WASM memory is.
      pOutFlags.setInt32(0, flags, true);
      return SQLite.SQLITE_OK;
    } catch {
      return SQLite.SQLITE_CANTOPEN;
    }
  }

  override jClose(fileId: number): number {
    const file = this.#named.get(fileId);
    // Forgotten before the descriptor is closed, so the id is gone even if closing fails. For a
    // nameless file, dropping the entry is all there is to do.
    this.#named.delete(fileId);
    this.#anonymous.delete(fileId);
    if (!file) return SQLite.SQLITE_OK;
    try {
      closeSync(file.fd);
      if (file.deleteOnClose) unlinkSync(file.path);
      return SQLite.SQLITE_OK;
    } catch {
      return SQLite.SQLITE_IOERR_CLOSE;
    }
  }

  override jRead(fileId: number, pData: Uint8Array, iOffset: number): number {
    // The argument is a proxy over WASM memory; subarray() gives a real view of it.
    const target = pData.subarray();
    let count: number;
    try {
      const anonymous = this.#anonymous.get(fileId);
      count = anonymous ? anonymous.read(target, iOffset) : this.#readNamed(fileId, target, iOffset);
    } catch {
      return SQLite.SQLITE_IOERR_READ;
    }
    // SQLite requires the missing part of a short read to be zeroed. Reading a 4096-byte page from
    // an empty file gives 4096 zeros and the short-read code, which SQLite does not treat as a
    // disk error.
    if (count < target.byteLength) {
      target.fill(0, count);
      return SQLite.SQLITE_IOERR_SHORT_READ;
    }
    return SQLite.SQLITE_OK;
  }

  override jWrite(fileId: number, pData: Uint8Array, iOffset: number): number {
    const source = pData.subarray();
    try {
      const anonymous = this.#anonymous.get(fileId);
      if (anonymous) {
        anonymous.write(source, iOffset);
      } else {
        const fd = this.#fd(fileId);
        let written = 0;
        // `writeSync` may write less than asked. If 1000 of 4096 bytes went out, the next turn
        // writes the other 3096 at `iOffset + 1000`.
        while (written < source.byteLength) {
          written += writeSync(fd, source, written, source.byteLength - written, iOffset + written);
        }
      }
      return SQLite.SQLITE_OK;
    } catch {
      return SQLite.SQLITE_IOERR_WRITE;
    }
  }

  override jTruncate(fileId: number, iSize: number): number {
    try {
      const anonymous = this.#anonymous.get(fileId);
      // Only ever shortens a nameless file, and keeps its buffer for later writes.
      if (anonymous) anonymous.size = Math.min(anonymous.size, iSize);
      else ftruncateSync(this.#fd(fileId), iSize);
      return SQLite.SQLITE_OK;
    } catch {
      return SQLite.SQLITE_IOERR_TRUNCATE;
    }
  }

  override jSync(fileId: number): number {
    try {
      // Nameless files have no descriptor, so looking one up would throw and report a failed sync.
      if (!this.#anonymous.has(fileId)) fsyncSync(this.#fd(fileId));
      return SQLite.SQLITE_OK;
    } catch {
      return SQLite.SQLITE_IOERR_FSYNC;
    }
  }

  override jFileSize(fileId: number, pSize64: DataView): number {
    try {
      const anonymous = this.#anonymous.get(fileId);
      const size = anonymous ? anonymous.size : fstatSync(this.#fd(fileId)).size;
      // SQLite reads the size as a 64-bit integer, which `setBigInt64` accepts only as a BigInt.
      pSize64.setBigInt64(0, BigInt(size), true);
      return SQLite.SQLITE_OK;
    } catch {
      return SQLite.SQLITE_IOERR_FSTAT;
    }
  }

  override jDelete(filename: string): number {
    try {
      // A file that is already gone counts as deleted.
      if (existsSync(filename)) unlinkSync(filename);
      return SQLite.SQLITE_OK;
    } catch {
      return SQLite.SQLITE_IOERR_DELETE;
    }
  }

  override jAccess(filename: string, _flags: number, pResOut: DataView): number {
    // The answer goes into `pResOut`; the return value only says that the check worked. Whatever
    // kind of access is asked about, existence decides.
    pResOut.setInt32(0, existsSync(filename) ? 1 : 0, true);
    return SQLite.SQLITE_OK;
  }

  /**
   * Throws for an id that is not open as a named file; the callers' `catch` turns that into their
   * own I/O error code.
   */
  #fd(fileId: number): number {
    const file = this.#named.get(fileId);
    if (!file) throw new Error(`Unknown file ${fileId}`);
    return file.fd;
  }

  #readNamed(fileId: number, target: Uint8Array, offset: number): number {
    const fd = this.#fd(fileId);
    let count = 0;
    // Goes on after a partial read and stops early only at the end of the file, so a count below
    // the target length tells `jRead` that the file ended.
    while (count < target.byteLength) {
      const read = readSync(fd, target, count, target.byteLength - count, offset + count);
      if (read === 0) break;
      count += read;
    }
    return count;
  }
}
