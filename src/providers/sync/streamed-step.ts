import type { RecordBatches } from '../server/server-client';
import type { ServerRecord } from '../server/record-list';
import type { SqlStatement } from '../../platform/sql/sql-driver';
import type { StepWriter, TableWrite } from './step-writer';

/**
 * Writes an answer as one streamed transaction: each batch of records becomes the table writes `writesOf` makes of
 * it, written while the next batch is read; `around` adds statements before the first batch and after the last.
 * True when the step's rows were committed.
 */
export function writeBatches(
  writer: StepWriter,
  batches: RecordBatches,
  writesOf: (batch: readonly ServerRecord[]) => readonly TableWrite[],
  around?: { readonly before: readonly SqlStatement[]; readonly after: () => readonly SqlStatement[] },
): Promise<boolean> {
  return writer.stream(async (sink) => {
    if (around) await sink.statements(around.before);
    for await (const batch of batches) await sink.write(...writesOf(batch));
    if (around) await sink.statements(around.after());
  });
}
