import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';

/**
 * Largest piece of stored Base64 text read in one statement. Device SQL layers hand rows over through a window of
 * about 2 MB, so a document is never read whole; a multiple of 4 keeps every piece decodable on its own.
 */
export const DOCUMENT_PIECE_CHARS = 1_000_000;

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

// rowid names one row even when the server sent the same file_id twice (the download adds what it receives).
const SELECT_DOCUMENT =
  'SELECT rowid AS row_key, file_name, file_format, length(file_base64) AS content_chars FROM app_files WHERE file_id = ? ORDER BY rowid LIMIT 1';
// SQLite loads the whole value for every substr; cut as bytes (Base64 is ASCII, so bytes are characters) it skips
// counting UTF-8 characters up to the offset, which halves the cost of each piece of a large document.
const SELECT_PIECE =
  'SELECT CAST(substr(CAST(file_base64 AS BLOB), ?, ?) AS TEXT) AS piece FROM app_files WHERE rowid = ?';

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
 * only when `pieces()` is walked, one statement per piece.
 */
export async function findDocument(
  query: Query,
  fileId: SqlValue,
  pieceChars = DOCUMENT_PIECE_CHARS,
): Promise<StoredDocument | undefined> {
  if (!Number.isInteger(pieceChars) || pieceChars <= 0 || pieceChars % 4 !== 0) {
    throw new Error(`pieceChars must be a positive multiple of 4, got ${pieceChars}`);
  }
  const rows = await query(SELECT_DOCUMENT, [fileId]);
  if (rows === undefined) throw new Error('error sql');
  const row = rows[0];
  if (row === undefined) return undefined;
  const rowKey = row['row_key'];
  const contentChars = Number(row['content_chars'] ?? 0);
  return {
    file_name: text(row['file_name']),
    file_format: text(row['file_format']),
    contentChars,
    async *pieces() {
      // The loop is bounded by the length read above; a piece that comes back short or missing ends it as an error.
      for (let start = 1; start <= contentChars; start += pieceChars) {
        const piece = (await query(SELECT_PIECE, [start, pieceChars, rowKey]))?.[0]?.['piece'];
        if (typeof piece !== 'string') throw new Error('error sql');
        const expected = Math.min(pieceChars, contentChars - start + 1);
        if (piece.length !== expected) throw new Error('el documento cambió mientras se leía');
        yield piece;
      }
    },
  };
}
