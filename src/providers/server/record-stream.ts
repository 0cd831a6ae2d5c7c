import { JsonStreamReader } from './json-stream';
import { isRecord, readRecords, RecordListError, type RecordShape, type ServerRecord } from './record-list';
import { TextPieceSink, type PiecedMember, type RecordItem } from './text-pieces';

/** How many records one batch of an answer holds at most, by count and by the answer text they came from. */
export interface BatchBounds {
  readonly maxRecords: number;
  /** Characters of answer text; a single record larger than this is a batch of its own. */
  readonly maxChars: number;
}

/**
 * A batch ends at 500 records or 128 Ki characters of answer text: large enough that a batch costs one call to the
 * database among hundreds of rows, small enough that a batch, its rows and its statements are garbage before the
 * script engine's next young collection but one. A batch that lives across two young collections is moved to the old
 * generation, which only a full collection frees: with batches of 4,000 records a long step kept growing the heap
 * to its limit (ten times the data peaked 17–36 MB higher; the run takes the same time).
 */
export const DEFAULT_BATCH_BOUNDS: BatchBounds = { maxRecords: 500, maxChars: 128 * 1024 };

/**
 * The records of an answer that arrives in pieces, in batches bounded by `bounds`, handed over while the rest of
 * the answer is still read: the answer is never held whole, neither as text nor as records. The record list may be
 * the top list or the top object's `registros` list; any other shape `readRecords` accepts is read whole and then
 * cut into batches. Throws where `readRecords` or the JSON reader would, at the point the fault is read, so that
 * the batches handed over before it belong to a failed answer.
 */
export function recordBatches(
  pieces: AsyncIterable<string>,
  shape: RecordShape,
  maxTextChars?: number,
  bounds?: BatchBounds,
): AsyncGenerator<readonly ServerRecord[]>;
/**
 * With `pieced`, a text of that member that goes on past the piece of the answer it began in (a document's
 * content) comes as `TextPiece`s before its record, in the batches among the records, and is exempt from the text
 * cap; the record then holds a `PiecedText` in that member.
 */
export function recordBatches(
  pieces: AsyncIterable<string>,
  shape: RecordShape,
  maxTextChars: number,
  bounds: BatchBounds,
  pieced: PiecedMember | undefined,
): AsyncGenerator<readonly RecordItem[]>;
export async function* recordBatches(
  pieces: AsyncIterable<string>,
  shape: RecordShape,
  maxTextChars = Infinity,
  bounds: BatchBounds = DEFAULT_BATCH_BOUNDS,
  pieced?: PiecedMember,
): AsyncGenerator<readonly RecordItem[]> {
  let pending: RecordItem[] = [];
  let chars = 0;
  let index = 0;
  const textSink =
    pieced &&
    new TextPieceSink(pieced, (piece) => {
      pending.push(piece);
      chars += piece.text.length;
    });
  const reader = new JsonStreamReader(
    maxTextChars,
    (items, size) => {
      for (let k = 0; k < items.length; k++) {
        const item = items[k];
        if (!isRecord(item)) throw new RecordListError(`el elemento ${index} no es un registro`);
        pending.push(item);
        index++;
      }
      chars += size;
    },
    textSink,
  );
  for await (const piece of pieces) {
    reader.write(piece);
    if (pending.length >= bounds.maxRecords || chars >= bounds.maxChars) {
      const batch = pending;
      pending = [];
      chars = 0;
      yield batch;
    }
  }
  const value = reader.end();
  if (pending.length > 0) yield pending;
  if (!reader.sankRecords || !isStreamedShape(value)) yield* batchesOf(readRecords(value, shape), bounds);
}

/**
 * Whether the value's record list is the one the reader handed over: a top list, or a top object whose `registros`
 * is a list. A `registros` that turned out to be an object was built whole and is read as `readRecords` reads it.
 */
function isStreamedShape(value: unknown): boolean {
  if (Array.isArray(value)) return true;
  return isRecord(value) && Array.isArray(value['registros']);
}

/** Records already in memory (an answer a platform hands over whole) in the same batches. */
export function* batchesOf(
  records: readonly ServerRecord[],
  bounds: BatchBounds = DEFAULT_BATCH_BOUNDS,
): Generator<readonly ServerRecord[]> {
  for (let at = 0; at < records.length; at += bounds.maxRecords) {
    yield records.slice(at, at + bounds.maxRecords);
  }
}
