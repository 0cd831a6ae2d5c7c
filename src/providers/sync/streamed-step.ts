import type { RecordBatches, ServerClient } from '../server/server-client';
import { JSON_HEADERS, synchronizerUrl } from '../server/request-paths';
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

/** A download step whose 200 answer is a list of records, written batch by batch in one streamed transaction. */
export interface RecordsStep {
  readonly loading: string;
  /** The synchroniser's path the body is posted to. */
  readonly path: string;
  readonly body: unknown;
  /** Reads what `writesOf` needs, before the step's transaction takes its turn: every other statement waits behind it. */
  readonly prepare?: () => Promise<void>;
  readonly writesOf: (batch: readonly ServerRecord[]) => readonly TableWrite[];
  readonly failure: { readonly message: string; readonly unsentMessage?: string };
}

/**
 * POSTs a step's body and writes the records of its answer; true on status 200 (with or without records), false
 * on any other status or on the failure path.
 */
export function recordsStep(
  ports: { readonly server: ServerClient; readonly writer: StepWriter },
  base: string | undefined,
  step: RecordsStep,
): Promise<boolean> {
  return ports.server.exchangeRecords({
    loading: step.loading,
    request: {
      method: 'POST',
      url: synchronizerUrl(base, step.path),
      headers: JSON_HEADERS,
      body: step.body,
    },
    shape: 'array',
    onRecords: async (batches) => {
      await step.prepare?.();
      await writeBatches(ports.writer, batches, step.writesOf);
      return true;
    },
    otherStatus: false,
    failure: { ...step.failure, value: false },
  });
}
