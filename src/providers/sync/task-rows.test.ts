/*
 * Checks, with plain records and no database, how a task's status, sequence and detail become the
 * values stored for it.
 */
import { describe, expect, it } from 'vitest';
import { sequenceAndDetail, taskStatus } from './task-rows';

describe('task_sequence and task_detail', () => {
  // The sequence depends on the detail: "blank" loses its sequence 1 because spaces are not JSON,
  // while a null detail keeps sequence 4. A null sequence becomes the text "null" only beside a
  // valid detail.
  it.each<[string, Record<string, unknown>, [string, string]]>([
    [
      'JSON text',
      { task_sequence: 3, task_detail: '{"ruta":5,"cliente":9}' },
      ['3', '{"ruta":5,"cliente":9}'],
    ],
    [
      'JSON text with a null sequence',
      { task_sequence: null, task_detail: '{"ruta":5}' },
      ['null', '{"ruta":5}'],
    ],
    ['a number', { task_sequence: '2', task_detail: 17 }, ['2', '17']],
    ['null', { task_sequence: 4, task_detail: null }, ['4', 'null']],
    ['missing', { task_sequence: null }, ['0', '0']],
    ['empty', { task_sequence: null, task_detail: '' }, ['0', '0']],
    ['not JSON', { task_sequence: null, task_detail: '{ruta:5' }, ['0', '0']],
    ['blank', { task_sequence: 1, task_detail: '   ' }, ['0', '0']],
  ])('a detail that is %s', (_, record, expected) => {
    expect(sequenceAndDetail(record)).toEqual(expected);
  });

  // The match is exact, so lower-case "pendiente" gives 2, as do null and undefined.
  it.each<[unknown, number]>([
    ['Pendiente', 1],
    ['Finalizada', 2],
    ['pendiente', 2],
    [null, 2],
    [undefined, 2],
  ])('status %s is %d', (status, expected) => {
    expect(taskStatus(status)).toBe(expected);
  });
});
