import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sql-driver';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** The engine's own C entry points, called without the library's per-call argument checks and conversions. */
interface RawBind {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
}

/** Destructor argument telling the engine the text stays put until the bindings are cleared: no copy is made. */
const SQLITE_STATIC = 0;

/**
 * Binds a statement's values in one pass. The library's `bind(array)` allocates, encodes and hands over every text
 * on its own, with its checks around each value: several microseconds a value, seconds for a large multi-row
 * INSERT. Here all texts of the statement are encoded into one block of engine memory and bound in place; whole
 * numbers in 32 bits and nulls go straight in, and any other value takes the library's own bind, so every value is
 * stored exactly as the library stores it.
 */
export class WasmBinder {
  private readonly raw: RawBind;
  private readonly encoder = new TextEncoder();

  constructor(private readonly sqlite3: Sqlite3) {
    this.raw = sqlite3.wasm.exports as RawBind;
  }

  /**
   * Binds `params` to parameters 1..n of a statement of `db`; throws as the library does (a value past the last
   * parameter among others). Returns the block holding the texts (0 when none), which must stay until the
   * statement's bindings are cleared and then go to `release`.
   */
  bind(db: Database, statement: PreparedStatement, params: readonly SqlValue[]): number {
    const pointer = statement.pointer;
    // Pointers are plain numbers in the 32-bit build only; any other build keeps the library's bind.
    if (typeof pointer !== 'number') {
      statement.bind(params as SqlValue[]);
      return 0;
    }
    const encoded = this.encodeTexts(params);
    if (!encoded) {
      statement.bind(params as SqlValue[]);
      return 0;
    }
    const { block, offsets } = encoded;
    try {
      for (let i = 0; i < params.length; i++) {
        const value = params[i];
        let rc = 0;
        if (typeof value === 'string') {
          rc = this.raw.sqlite3_bind_text(
            pointer,
            i + 1,
            block + offsets[i],
            offsets[i + 1] - offsets[i],
            SQLITE_STATIC,
          );
        } else if (value === null || value === undefined) {
          rc = this.raw.sqlite3_bind_null(pointer, i + 1);
        } else if (typeof value === 'number' && (value | 0) === value) {
          rc = this.raw.sqlite3_bind_int(pointer, i + 1, value);
        } else {
          statement.bind(i + 1, value);
        }
        if (rc !== 0) this.sqlite3.oo1.DB.checkRc(db, rc);
      }
    } catch (error) {
      // The statement still points into the block: clear it before the block goes.
      statement.clearBindings();
      this.release(block);
      throw error;
    }
    return block;
  }

  /** Frees a block returned by `bind`, once the statement no longer holds its texts. */
  release(block: number): void {
    if (block !== 0) this.sqlite3.wasm.dealloc(block);
  }

  /**
   * UTF-8 of every text, back to back, encoded in one call; text i spans offsets[i]..offsets[i + 1] (other values
   * span nothing). Undefined when the texts' lengths cannot be told apart in the joined encoding.
   */
  private encodeTexts(params: readonly SqlValue[]): { block: number; offsets: Uint32Array } | undefined {
    const offsets = new Uint32Array(params.length + 1);
    const texts: string[] = [];
    for (const value of params) if (typeof value === 'string') texts.push(value);
    if (texts.length === 0) return { block: 0, offsets };
    const joined = texts.join('');
    const wasm = this.sqlite3.wasm;
    // First as if every character took one byte, the usual case; measured exactly when one does not.
    let block = wasm.alloc(joined.length + 1) as number;
    try {
      let done = this.encoder.encodeInto(joined, wasm.heap8u().subarray(block, block + joined.length));
      const ascii = done.read === joined.length && done.written === joined.length;
      let bytes = joined.length;
      if (!ascii) {
        bytes = 0;
        for (const text of texts) bytes += utf8Length(text);
        block = wasm.realloc(block, bytes + 1) as number;
        done = this.encoder.encodeInto(joined, wasm.heap8u().subarray(block, block + bytes));
        // A lone surrogate at the end of one text and the start of the next encode as a pair when joined.
        if (done.read !== joined.length || done.written !== bytes) {
          wasm.dealloc(block);
          return undefined;
        }
      }
      let at = 0;
      for (let i = 0; i < params.length; i++) {
        const value = params[i];
        if (typeof value === 'string') at += ascii ? value.length : utf8Length(value);
        offsets[i + 1] = at;
      }
      return { block, offsets };
    } catch (error) {
      wasm.dealloc(block);
      throw error;
    }
  }
}

/** Bytes of the UTF-8 encoding of a text, an unpaired surrogate taking the 3 bytes of its replacement. */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
    } else {
      bytes += 2;
      // A high surrogate followed by a low one: two code units, four bytes.
      const next = text.charCodeAt(i + 1);
      if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return bytes;
}
