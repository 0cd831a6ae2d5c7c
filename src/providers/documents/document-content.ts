import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sql/sql-driver';

/**
 * Most stored Base64 text read in one statement (one piece when a piece is longer). Device SQL layers hand rows
 * over through a window of about 2 MB, so a document is never read whole; a multiple of 4 keeps every piece
 * decodable on its own.
 */
export const DOCUMENT_PIECE_CHARS = 1_000_000;

/**
 * Characters of every stored piece of a downloaded document but its last (a multiple of 4). A piece this short is
 * an ordinary allocation for the script engine, which it frees as soon as the piece has been written, in its next
 * young-generation collection; a piece of a megabyte is a large object that only a full collection frees, so a
 * download of hundreds of them grew the heap with the download. Reading does not depend on it: documents stored
 * in longer pieces by earlier builds read the same, several short pieces in one statement.
 */
export const STORED_PIECE_CHARS = 65_536;

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;
type Transaction = (statements: readonly SqlStatement[]) => Promise<'success' | undefined>;

/** What reading a document needs of the database. */
export interface DocumentStore {
  readonly query: Query;
  /** One transaction, for converting a document stored whole. */
  readonly transaction: Transaction;
}

/** A piece of a document: its row's rowid, its place, its text (the row is the one just written). */
export const INSERT_PIECE =
  'INSERT INTO app_files_pieces (file_row, seq, piece) VALUES ((SELECT MAX(rowid) FROM app_files), ?, ?)';

// rowid names one row even when the server sent the same file_id twice (the download adds what it receives).
const SELECT_DOCUMENT =
  'SELECT rowid AS row_key, file_name, file_format, length(file_base64) AS whole_chars FROM app_files WHERE file_id = ? ORDER BY rowid LIMIT 1';
const SELECT_PIECE_LENGTHS =
  'SELECT seq, length(piece) AS chars FROM app_files_pieces WHERE file_row = ? ORDER BY seq';
const SELECT_PIECE_RUN =
  'SELECT piece FROM app_files_pieces WHERE file_row = ? AND seq >= ? AND seq <= ? ORDER BY seq';
// A document stored whole by an earlier build, cut into pieces by SQL: the value never passes through a device
// layer's row window. Cut as bytes (Base64 is ASCII), which skips counting UTF-8 characters.
const CONVERT_PIECES =
  'INSERT INTO app_files_pieces (file_row, seq, piece) WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE (i + 1) * ? < ?) ' +
  'SELECT ?, i, CAST(substr(CAST(f.file_base64 AS BLOB), i * ? + 1, ?) AS TEXT) FROM n, app_files f WHERE f.rowid = ?';
const EMPTY_WHOLE = "UPDATE app_files SET file_base64 = '' WHERE rowid = ?";

/** The pieces a document's Base64 text is stored in: at most `pieceChars` characters each, in order. */
export function* contentPieces(base64: string, pieceChars = STORED_PIECE_CHARS): Generator<[number, string]> {
  for (let at = 0, seq = 0; at < base64.length; at += pieceChars, seq++) {
    yield [seq, base64.slice(at, at + pieceChars)];
  }
}

/** One stored document without its content, and a way to read the content piece by piece. */
export interface StoredDocument {
  readonly file_name: string;
  readonly file_format: string;
  /** Length of the stored Base64 text. */
  readonly contentChars: number;
  /** The stored Base64 text in order, piece by piece as stored (each a whole number of groups); a failed read throws. */
  pieces(): AsyncGenerator<string>;
}

function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

const CHANGED = 'el documento cambió mientras se leía';

/** A run of consecutive stored pieces read in one statement. */
interface PieceRun {
  readonly from: number;
  readonly to: number;
  readonly count: number;
}

/**
 * The stored pieces (seq and length, in order) in runs of consecutive pieces of at most `maxChars` characters
 * together; a piece longer than that is a run of its own. The pieces are numbered 0, 1, 2...: from the first one
 * out of that order (a missing or repeated piece), the document cannot be read, and `whole` is false.
 */
function pieceRuns(rows: readonly SqlRow[], maxChars: number): { runs: PieceRun[]; whole: boolean } {
  const runs: PieceRun[] = [];
  let from = 0;
  let count = 0;
  let chars = 0;
  let seq = 0;
  for (; seq < rows.length; seq++) {
    const row = rows[seq]!;
    if (Number(row['seq']) !== seq) break;
    const length = Number(row['chars'] ?? 0);
    if (count > 0 && chars + length > maxChars) {
      runs.push({ from, to: seq - 1, count });
      count = 0;
    }
    if (count === 0) {
      from = seq;
      chars = 0;
    }
    count++;
    chars += length;
  }
  if (count > 0) runs.push({ from, to: seq - 1, count });
  return { runs, whole: seq === rows.length };
}

/**
 * Finds the document `fileId`: nothing when there is no such row, an Error when the read fails. Its content is read
 * only when `pieces()` is walked, consecutive pieces of at most `pieceChars` characters together in one statement,
 * so the time grows with the size alone, whatever size its pieces were stored in. A document an earlier build
 * stored whole is first cut into pieces of `pieceChars`, with its whole value emptied in the same transaction
 * (storage does not double).
 */
export async function findDocument(
  store: DocumentStore,
  fileId: SqlValue,
  pieceChars = DOCUMENT_PIECE_CHARS,
): Promise<StoredDocument | undefined> {
  if (!Number.isInteger(pieceChars) || pieceChars <= 0 || pieceChars % 4 !== 0) {
    throw new Error(`pieceChars must be a positive multiple of 4, got ${pieceChars}`);
  }
  const rows = await store.query(SELECT_DOCUMENT, [fileId]);
  if (rows === undefined) throw new Error('error sql');
  const row = rows[0];
  if (row === undefined) return undefined;
  const rowKey = row['row_key'] ?? null;
  const whole = Number(row['whole_chars'] ?? 0);
  if (whole > 0) {
    const converted = await store.transaction([
      { sql: CONVERT_PIECES, params: [pieceChars, whole, rowKey, pieceChars, pieceChars, rowKey] },
      { sql: EMPTY_WHOLE, params: [rowKey] },
    ]);
    if (converted !== 'success') throw new Error('error sql');
  }
  const lengths = await store.query(SELECT_PIECE_LENGTHS, [rowKey]);
  if (lengths === undefined) throw new Error('error sql');
  const contentChars = lengths.reduce((sum, r) => sum + Number(r['chars'] ?? 0), 0);
  const { runs, whole: readable } = pieceRuns(lengths, pieceChars);
  return {
    file_name: text(row['file_name']),
    file_format: text(row['file_format']),
    contentChars,
    async *pieces() {
      // One statement per run found above; a run that comes back short or changed ends it as an error, and so
      // does a piece out of order, where the pieces read before it end.
      for (const run of runs) {
        const pieces = await store.query(SELECT_PIECE_RUN, [rowKey, run.from, run.to]);
        if (pieces === undefined || pieces.length !== run.count) throw new Error(CHANGED);
        for (const stored of pieces) {
          const piece = stored['piece'];
          if (typeof piece !== 'string') throw new Error(CHANGED);
          yield piece;
        }
      }
      if (!readable) throw new Error(CHANGED);
    },
  };
}
