import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sql/sql-driver';

/**
 * Largest piece of stored Base64 text read in one statement. Device SQL layers hand rows over through a window of
 * about 2 MB, so a document is never read whole; a multiple of 4 keeps every piece decodable on its own.
 */
export const DOCUMENT_PIECE_CHARS = 1_000_000;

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
const SELECT_PIECES =
  'SELECT COUNT(*) AS pieces, COALESCE(SUM(length(piece)), 0) AS chars FROM app_files_pieces WHERE file_row = ?';
const SELECT_PIECE = 'SELECT piece FROM app_files_pieces WHERE file_row = ? AND seq = ?';
// A document stored whole by an earlier build, cut into pieces by SQL: the value never passes through a device
// layer's row window. Cut as bytes (Base64 is ASCII), which skips counting UTF-8 characters.
const CONVERT_PIECES =
  'INSERT INTO app_files_pieces (file_row, seq, piece) WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE (i + 1) * ? < ?) ' +
  'SELECT ?, i, CAST(substr(CAST(f.file_base64 AS BLOB), i * ? + 1, ?) AS TEXT) FROM n, app_files f WHERE f.rowid = ?';
const EMPTY_WHOLE = "UPDATE app_files SET file_base64 = '' WHERE rowid = ?";

/** The pieces a document's Base64 text is stored in: at most `pieceChars` characters each, in order. */
export function* contentPieces(
  base64: string,
  pieceChars = DOCUMENT_PIECE_CHARS,
): Generator<[number, string]> {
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
  /** The stored Base64 text in order, in pieces of at most `pieceChars` characters; a failed read throws. */
  pieces(): AsyncGenerator<string>;
}

function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * Finds the document `fileId`: nothing when there is no such row, an Error when the read fails. Its content is read
 * only when `pieces()` is walked, one statement per stored piece, so the time grows with the size alone. A document
 * an earlier build stored whole is first cut into pieces of `pieceChars`, with its whole value emptied in the same
 * transaction (storage does not double).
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
  const stored = (await store.query(SELECT_PIECES, [rowKey]))?.[0];
  if (stored === undefined) throw new Error('error sql');
  const count = Number(stored['pieces'] ?? 0);
  const contentChars = Number(stored['chars'] ?? 0);
  return {
    file_name: text(row['file_name']),
    file_format: text(row['file_format']),
    contentChars,
    async *pieces() {
      // The loop is bounded by the count read above; a piece that comes back missing ends it as an error.
      for (let seq = 0; seq < count; seq++) {
        const piece = (await store.query(SELECT_PIECE, [rowKey, seq]))?.[0]?.['piece'];
        if (typeof piece !== 'string') throw new Error('el documento cambió mientras se leía');
        yield piece;
      }
    },
  };
}
