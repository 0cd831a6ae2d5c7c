/*
 * Feeds group positions to `StepOrder` row by row and checks the SQL statements it returns,
 * without running them on a database.
 */
import { describe, expect, it } from 'vitest';
import { OPTION_TABLES, StepOrder } from './step-order';

describe('StepOrder', () => {
  it('keeps every run of an interleaved answer, past tens of thousands of runs', () => {
    const order = new StepOrder(OPTION_TABLES);
    // 40,000 runs of 1 to 3 rows, alternating between two groups: each run is (first row, group position).
    const expected: number[] = [];
    // `first` counts rows from 1 as the runs are laid down: runs of 1, 2 and 3 rows start at rows
    // 1, 2 and 4.
    let first = 1;
    for (let run = 0; run < 40_000; run++) {
      const position = run % 2 === 0 ? 7 : 3;
      const rows = (run % 3) + 1;
      expected.push(first, position);
      for (let r = 0; r < rows; r++) order.add(position);
      first += rows;
    }
    // 40,000 runs bind 80,000 values, so the limit of 32766 spreads them over three INSERTs of at
    // most 16,383 runs.
    const statements = order.finish(32766);
    const runs = statements.filter((s) => s.sql.startsWith('INSERT INTO sync_order_runs'));
    expect(runs.flatMap((s) => s.params)).toEqual(expected);
  });

  it('puts nothing in order when the rows came in order', () => {
    const order = new StepOrder(OPTION_TABLES);
    for (let position = 0; position < 20_000; position++) order.add(position);
    expect(order.finish(32766).map((s) => s.sql)).toEqual(['DROP TABLE temp.sync_order_base']);
  });
});
