import type { SqlStatement, SqlValue } from '../../platform/sql/sql-driver';
import { contentPieces, INSERT_PIECE, STORED_PIECE_CHARS } from '../documents/document-content';
import type { ServerRecord } from '../server/record-list';
import { idKey, toText } from '../server/record-text';
import { PiecedText, TextPiece, type PiecedMember, type RecordItem } from '../server/text-pieces';
import type { StepSink, TableWrite } from './step-writer';

export const INSERT_FILE =
  'INSERT INTO app_files (file_id, file_name, file_format, file_size, file_base64, file_create, file_user) VALUES (?, ?, ?, ?, ?, ?, ?)';

/** The document's content comes in pieces of the stored size, each a whole number of Base64 groups. */
export const DOCUMENT_CONTENT: PiecedMember = { member: 'file_base64', pieceChars: STORED_PIECE_CHARS };

// A document whose content came in pieces is written piece by piece before its row, which is written once its
// record has ended (members may follow the content). The pieces name the row that insert will make: app_files
// has no AUTOINCREMENT, so SQLite gives a new row the largest rowid plus one, and nothing else writes app_files
// while the step's transaction holds the database.
const INSERT_NEXT_PIECE =
  'INSERT INTO app_files_pieces (file_row, seq, piece) VALUES ((SELECT COALESCE(MAX(rowid), 0) + 1 FROM app_files), ?, ?)';
const DELETE_NEXT_PIECES: SqlStatement = {
  sql: 'DELETE FROM app_files_pieces WHERE file_row = (SELECT COALESCE(MAX(rowid), 0) + 1 FROM app_files)',
  params: [],
};

/** One write of a step: rows (counted as written), or a statement of another kind (not counted). */
export type DocumentWrite = TableWrite | SqlStatement;

export const isTableWrite = (write: DocumentWrite): write is TableWrite => 'rows' in write;

function fileRow(r: ServerRecord): SqlValue[] {
  return [
    toText(r['file_id']),
    toText(r['file_name']),
    toText(r['file_format']),
    toText(r['file_size']),
    '',
    toText(r['file_create']),
    toText(r['file_user']),
  ];
}

/** A document whose content pieces are being written, ahead of its record. */
interface Open {
  /** Its id is held (or was already written by this answer): its pieces are dropped, and so is its record. */
  readonly skip: boolean;
  /** Its id was read before the content, so it was judged then. */
  readonly judged: boolean;
}

/**
 * The writes of a files answer's batches, in answer order: each document's row and its content's pieces, which name
 * that row. A document is added once, whatever the answer repeats, and never when the device holds its id. Its
 * content is never one stored value, so it is never read back whole (a device's SQL layer hands rows over through a
 * window of a few MB); content that came in pieces from the answer is written as it came, never joined.
 */
export class DocumentWrites {
  private open: Open | undefined;

  constructor(private readonly held: Set<string>) {}

  of(batch: readonly RecordItem[]): DocumentWrite[] {
    const writes: DocumentWrite[] = [];
    for (const item of batch) {
      if (item instanceof TextPiece) this.piece(item, writes);
      else this.record(item, writes);
    }
    return writes;
  }

  private piece(piece: TextPiece, writes: DocumentWrite[]): void {
    if (piece.seq === 0) {
      if (this.open === undefined) this.open = this.judge(piece.before ?? {});
      // The record names its content twice: as JSON.parse would, the last one counts.
      else if (!this.open.skip) writes.push(DELETE_NEXT_PIECES);
    }
    if (!this.open!.skip) writes.push({ sql: INSERT_NEXT_PIECE, rows: [[piece.seq, piece.text]] });
  }

  /** Whether a document whose content begins is written, from the members read before its content. */
  private judge(before: ServerRecord): Open {
    if (!Object.hasOwn(before, 'file_id')) return { skip: false, judged: false };
    return { skip: !this.take(before), judged: true };
  }

  /** True when the record's id is new to the device and to this answer, which then holds it. */
  private take(r: ServerRecord): boolean {
    const key = idKey(r['file_id']);
    if (this.held.has(key)) return false;
    this.held.add(key);
    return true;
  }

  private record(r: ServerRecord, writes: DocumentWrite[]): void {
    const open = this.open;
    this.open = undefined;
    const content = r[DOCUMENT_CONTENT.member];
    if (open === undefined) {
      if (!this.take(r)) return;
      writes.push(
        { sql: INSERT_FILE, rows: [fileRow(r)] },
        { sql: INSERT_PIECE, rows: contentPieces(content instanceof PiecedText ? '' : toText(content)) },
      );
      return;
    }
    if (open.skip) return;
    if (!open.judged && !this.take(r)) {
      writes.push(DELETE_NEXT_PIECES);
      return;
    }
    if (content instanceof PiecedText) {
      writes.push({ sql: INSERT_FILE, rows: [fileRow(r)] });
      return;
    }
    // A short content named after the long one replaces it.
    writes.push(
      DELETE_NEXT_PIECES,
      { sql: INSERT_FILE, rows: [fileRow(r)] },
      { sql: INSERT_PIECE, rows: contentPieces(toText(content)) },
    );
  }
}

/** Writes a batch's document writes in order, consecutive rows in one call. */
export async function writeDocuments(sink: StepSink, writes: readonly DocumentWrite[]): Promise<void> {
  let rows: TableWrite[] = [];
  for (const write of writes) {
    if (isTableWrite(write)) {
      rows.push(write);
      continue;
    }
    if (rows.length > 0) await sink.write(...rows);
    rows = [];
    await sink.statements([write]);
  }
  if (rows.length > 0) await sink.write(...rows);
}
