import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sql-driver';
import { packStatements, TAG_NULL, TAG_NUMBER, type PackedStatements } from './packed-statements';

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
 * Binds the values of a batch of statements. The library's `bind(array)` allocates, encodes and hands over every
 * text on its own, with its checks around each value: several microseconds a value, seconds for a large multi-row
 * INSERT. Here all texts of a batch are encoded in one call into one block of engine memory and bound in place;
 * whole numbers in 32 bits and nulls go straight in, and any other value takes the library's own bind, so every
 * value is stored exactly as the library stores it.
 */
export class WasmBinder {
  private readonly raw: RawBind;
  private readonly encoder = new TextEncoder();

  constructor(private readonly sqlite3: Sqlite3) {
    this.raw = sqlite3.wasm.exports as RawBind;
  }

  /**
   * The batch's texts in engine memory, to bind its statements in order with `BoundTexts.bindNext`. The block
   * must stay until the last statement's bindings are cleared, and then go with `BoundTexts.release`.
   */
  load(batch: PackedStatements): BoundTexts {
    const { texts, tags } = batch;
    if (tags.length === 0) return new BoundTexts(this.sqlite3, this.raw, batch, 0, undefined);
    const wasm = this.sqlite3.wasm;
    // First as if every character took one byte, the usual case; measured exactly when one does not.
    let block = wasm.alloc(texts.length + 1) as number;
    try {
      const done = this.encoder.encodeInto(texts, wasm.heap8u().subarray(block, block + texts.length));
      if (done.read === texts.length && done.written === texts.length) {
        return new BoundTexts(this.sqlite3, this.raw, batch, block, undefined);
      }
      const starts = byteStarts(texts, tags);
      const bytes = starts[starts.length - 1]!;
      block = wasm.realloc(block, bytes + 1) as number;
      const again = this.encoder.encodeInto(texts, wasm.heap8u().subarray(block, block + bytes));
      if (again.read !== texts.length || again.written !== bytes) {
        // A lone surrogate at the end of one text and the start of the next encode as a pair when joined: each
        // text on its own then, into its own place.
        let at = 0;
        let t = 0;
        for (let v = 0; v < tags.length; v++) {
          const length = tags[v]!;
          if (length < 0) continue;
          this.encoder.encodeInto(
            texts.slice(at, at + length),
            wasm.heap8u().subarray(block + starts[t]!, block + starts[t + 1]!),
          );
          at += length;
          t++;
        }
      }
      return new BoundTexts(this.sqlite3, this.raw, batch, block, starts);
    } catch (error) {
      wasm.dealloc(block);
      throw error;
    }
  }

  /** One statement's values: `load` of a batch of one, bound at once. */
  bind(db: Database, statement: PreparedStatement, params: readonly SqlValue[]): BoundTexts {
    const bound = this.load(packStatements([{ sql: '', params }]));
    try {
      bound.bindNext(db, statement, params.length);
    } catch (error) {
      bound.release();
      throw error;
    }
    return bound;
  }
}

/** Where each text of the joined `texts` starts in their UTF-8 encoding, each text encoded on its own; then the end. */
function byteStarts(texts: string, tags: Int32Array): Uint32Array {
  let count = 0;
  for (let v = 0; v < tags.length; v++) if (tags[v]! >= 0) count++;
  const starts = new Uint32Array(count + 1);
  let at = 0;
  let bytes = 0;
  let t = 0;
  for (let v = 0; v < tags.length; v++) {
    const length = tags[v]!;
    if (length < 0) continue;
    starts[t++] = bytes;
    bytes += utf8Length(texts, at, at + length);
    at += length;
  }
  starts[t] = bytes;
  return starts;
}

/** The texts of one batch in engine memory, and where binding has got to. */
export class BoundTexts {
  private value = 0;
  private text = 0;
  private char = 0;
  private number = 0;
  private other = 0;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly raw: RawBind,
    private readonly batch: PackedStatements,
    private readonly block: number,
    /** UTF-8 start of each text (and the end), when not every character took one byte. */
    private readonly starts: Uint32Array | undefined,
  ) {}

  /**
   * Binds the batch's next `count` values to parameters 1..count of a statement of `db`; throws as the library
   * does (a value past the last parameter among others). The statement holds texts of the block until its
   * bindings are cleared.
   */
  bindNext(db: Database, statement: PreparedStatement, count: number): void {
    const { tags, texts, numbers, others } = this.batch;
    const pointer = statement.pointer;
    // Pointers are plain numbers in the 32-bit build only; any other build keeps the library's bind.
    const direct = typeof pointer === 'number';
    try {
      for (let i = 1; i <= count; i++) {
        const tag = tags[this.value++]!;
        let rc = 0;
        if (tag >= 0) {
          if (direct) {
            const start = this.starts ? this.starts[this.text]! : this.char;
            const bytes = this.starts ? this.starts[this.text + 1]! - start : tag;
            rc = this.raw.sqlite3_bind_text(pointer, i, this.block + start, bytes, SQLITE_STATIC);
          } else {
            statement.bind(i, texts.slice(this.char, this.char + tag));
          }
          this.char += tag;
          this.text++;
        } else if (tag === TAG_NULL) {
          rc = direct ? this.raw.sqlite3_bind_null(pointer, i) : (statement.bind(i, null), 0);
        } else if (tag === TAG_NUMBER) {
          const value = numbers[this.number++]!;
          if (direct && (value | 0) === value) {
            rc = this.raw.sqlite3_bind_int(pointer, i, value);
          } else {
            statement.bind(i, value);
          }
        } else {
          statement.bind(i, others[this.other++] as Exclude<SqlValue, string | number | null>);
        }
        if (rc !== 0) this.sqlite3.oo1.DB.checkRc(db, rc);
      }
    } catch (error) {
      // The statement may point into the block: clear it before the block can go.
      statement.clearBindings();
      throw error;
    }
  }

  /** Frees the block, once no statement holds its texts. */
  release(): void {
    if (this.block !== 0) this.sqlite3.wasm.dealloc(this.block);
  }
}

/** Bytes of the UTF-8 encoding of text[from..to), an unpaired surrogate taking the 3 bytes of its replacement. */
function utf8Length(text: string, from: number, to: number): number {
  let bytes = to - from;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
    } else {
      bytes += 2;
      // A high surrogate followed by a low one: two code units, four bytes.
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < to) {
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) i++;
      }
    }
  }
  return bytes;
}
