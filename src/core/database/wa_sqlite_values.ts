// Arguments into and values out of a prepared statement, straight through the build's exports. The API
// wrapper encodes and decodes every text with a call of its own to TextEncoder or TextDecoder and a fresh
// allocation; on batches of short rows that cost more than SQLite's own work.
import type { SqlArgument, SqlRow, SqlValue } from './cipher_connection.ts';
import { SqliteException } from './database_errors.ts';

/** The exports of the Emscripten module that this file calls. */
export interface SqliteValueExports {
  HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(pointer: number): void;
  getTempRet0(): number;
  _sqlite3_bind_parameter_count(stmt: number): number;
  _sqlite3_bind_text(stmt: number, slot: number, pointer: number, bytes: number, destructor: number): number;
  _sqlite3_bind_blob(stmt: number, slot: number, pointer: number, bytes: number, destructor: number): number;
  _sqlite3_bind_int(stmt: number, slot: number, value: number): number;
  _sqlite3_bind_int64(stmt: number, slot: number, low: number, high: number): number;
  _sqlite3_bind_double(stmt: number, slot: number, value: number): number;
  _sqlite3_bind_null(stmt: number, slot: number): number;
  _sqlite3_column_count(stmt: number): number;
  _sqlite3_column_name(stmt: number, column: number): number;
  _sqlite3_column_type(stmt: number, column: number): number;
  _sqlite3_column_int64(stmt: number, column: number): number;
  _sqlite3_column_double(stmt: number, column: number): number;
  _sqlite3_column_text(stmt: number, column: number): number;
  _sqlite3_column_blob(stmt: number, column: number): number;
  _sqlite3_column_bytes(stmt: number, column: number): number;
  _sqlite3_errmsg(db: number): number;
}

const SQLITE_OK = 0;
const SQLITE_RANGE = 25;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** SQLite copies the bytes before the bind returns, so one scratch buffer serves every argument. */
const SQLITE_TRANSIENT = -1;
const TWO_POW_32 = 2 ** 32;
const INT32_MIN = -0x8000_0000;
const INT32_MAX = 0x7fff_ffff;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// Below this, a plain loop beats a call into the decoder.
const SHORT_TEXT = 256;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The bytes at `pointer` as text: short ASCII by hand, the rest through the decoder. */
function decodeText(heap: Uint8Array, pointer: number, bytes: number): string {
  if (bytes === 0) return '';
  if (bytes <= SHORT_TEXT) {
    let text = '';
    for (let i = pointer; i < pointer + bytes; i++) {
      const byte = heap[i]!;
      if (byte >= 0x80) return decoder.decode(heap.subarray(pointer, pointer + bytes));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return decoder.decode(heap.subarray(pointer, pointer + bytes));
}

function cStringAt(heap: Uint8Array, pointer: number): string {
  let end = pointer;
  while (heap[end] !== 0) end++;
  return decodeText(heap, pointer, end - pointer);
}

/** The statement's arguments and result values of one connection; holds one growing scratch buffer. */
export class StatementValues {
  #scratch = 0;
  #capacity = 0;
  // The scratch buffer as bytes, kept between binds: making a view per text costs more than encoding it.
  #view: Uint8Array | undefined;

  constructor(
    private readonly module: SqliteValueExports,
    private readonly db: number,
  ) {}

  /** Binds `args` to slots 1…n; their number must be the statement's. */
  bindAll(stmt: number, args: readonly SqlArgument[]): void {
    const module = this.module;
    const expected = module._sqlite3_bind_parameter_count(stmt);
    if (expected !== args.length) {
      throw new SqliteException(`The statement takes ${expected} arguments, ${args.length} were given`, SQLITE_RANGE);
    }
    for (let i = 0; i < args.length; i++) {
      const rc = this.#bind(stmt, i + 1, args[i] ?? null);
      if (rc !== SQLITE_OK) throw new SqliteException(this.errorMessage(), rc);
    }
  }

  columnNames(stmt: number): string[] {
    const count = this.module._sqlite3_column_count(stmt);
    const names: string[] = [];
    for (let i = 0; i < count; i++) names.push(cStringAt(this.module.HEAPU8, this.module._sqlite3_column_name(stmt, i)));
    return names;
  }

  /** The current row, keyed by column name (a later column of the same name wins). */
  row(stmt: number, columns: readonly string[]): SqlRow {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = this.#column(stmt, i);
    return row;
  }

  /** Frees the scratch buffer; the connection is closing. */
  dispose(): void {
    if (this.#scratch !== 0) this.module._free(this.#scratch);
    this.#scratch = 0;
    this.#capacity = 0;
    this.#view = undefined;
  }

  #bind(stmt: number, slot: number, value: SqlArgument): number {
    const module = this.module;
    switch (typeof value) {
      case 'string':
        return this.#bindText(stmt, slot, value);
      case 'number':
        if (!Number.isInteger(value)) return module._sqlite3_bind_double(stmt, slot, value);
        if (value >= INT32_MIN && value <= INT32_MAX) return module._sqlite3_bind_int(stmt, slot, value);
        // Timestamps pass 32 bits; an integer beyond 64 bits can only be a real.
        if (Number.isSafeInteger(value)) {
          const high = Math.floor(value / TWO_POW_32);
          return module._sqlite3_bind_int64(stmt, slot, (value - high * TWO_POW_32) | 0, high);
        }
        return this.#bindBigInt(stmt, slot, BigInt(value), true);
      case 'bigint':
        return this.#bindBigInt(stmt, slot, value, false);
      case 'boolean':
        return module._sqlite3_bind_int(stmt, slot, value ? 1 : 0);
      default:
        if (value === null) return module._sqlite3_bind_null(stmt, slot);
        return this.#bindBlob(stmt, slot, value);
    }
  }

  #bindBigInt(stmt: number, slot: number, value: bigint, realWhenOutside: boolean): number {
    if (value < INT64_MIN || value > INT64_MAX) {
      return realWhenOutside ? this.module._sqlite3_bind_double(stmt, slot, Number(value)) : SQLITE_RANGE;
    }
    return this.module._sqlite3_bind_int64(stmt, slot, Number(BigInt.asIntN(32, value)), Number(value >> 32n));
  }

  #bindText(stmt: number, slot: number, text: string): number {
    // At most three bytes per UTF-16 unit (a surrogate pair, two units, makes four).
    const pointer = this.#reserve(text.length * 3 + 1);
    const { written } = encoder.encodeInto(text, this.#view!);
    return this.module._sqlite3_bind_text(stmt, slot, pointer, written, SQLITE_TRANSIENT);
  }

  #bindBlob(stmt: number, slot: number, blob: Uint8Array): number {
    const pointer = this.#reserve(blob.byteLength + 1);
    this.module.HEAPU8.set(blob, pointer);
    return this.module._sqlite3_bind_blob(stmt, slot, pointer, blob.byteLength, SQLITE_TRANSIENT);
  }

  // Read the heap only after this: a larger allocation may grow the memory and replace HEAPU8.
  #reserve(bytes: number): number {
    if (bytes > this.#capacity) {
      this.#view = undefined;
      if (this.#scratch !== 0) this.module._free(this.#scratch);
      const capacity = Math.max(bytes, 2 * this.#capacity, 4096);
      this.#scratch = this.module._malloc(capacity);
      if (this.#scratch === 0) {
        this.#capacity = 0;
        throw new SqliteException(`Cannot allocate ${capacity} bytes for a statement argument`, 7);
      }
      this.#capacity = capacity;
    }
    // Growing memory detaches the old buffer; the view must follow.
    if (this.#view?.buffer !== this.module.HEAPU8.buffer) this.#view = this.module.HEAPU8.subarray(this.#scratch, this.#scratch + this.#capacity);
    return this.#scratch;
  }

  #column(stmt: number, column: number): SqlValue {
    const module = this.module;
    switch (module._sqlite3_column_type(stmt, column)) {
      case SQLITE_INTEGER: {
        const low = module._sqlite3_column_int64(stmt, column);
        const high = module.getTempRet0() | 0;
        const value = high * TWO_POW_32 + (low >>> 0);
        return Number.isSafeInteger(value) ? value : (BigInt(high) << 32n) | BigInt(low >>> 0);
      }
      case SQLITE_FLOAT:
        return module._sqlite3_column_double(stmt, column);
      case SQLITE_TEXT: {
        // The text pointer first: asking for the size before it may give the size in another encoding.
        const pointer = module._sqlite3_column_text(stmt, column);
        return decodeText(module.HEAPU8, pointer, module._sqlite3_column_bytes(stmt, column));
      }
      case SQLITE_BLOB: {
        const pointer = module._sqlite3_column_blob(stmt, column);
        const bytes = module._sqlite3_column_bytes(stmt, column);
        return module.HEAPU8.slice(pointer, pointer + bytes);
      }
      default:
        return null;
    }
  }

  /** The connection's last error message. */
  errorMessage(): string {
    return cStringAt(this.module.HEAPU8, this.module._sqlite3_errmsg(this.db));
  }
}
