/*
 * Checks the two ways a form's field list is rebuilt from outside data. The lookup rebuild runs on
 * a shared in-memory field list and plain answer objects, while the task rebuild first reads its
 * context from a database that is set up before the test and disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import type { FieldRecord } from './form-model';
import { readTaskContext, rebuildFromLookup, rebuildFromTask } from './form-rebuilds';

/**
 * The last three properties are set on every field so that the tests can prove a rebuild drops
 * them.
 */
const field = (idcampo: string, idtipocampo: string, orden: number, formato = 'text'): FieldRecord => ({
  idcampo,
  etiqueta: `L${idcampo}`,
  formato,
  orden,
  requerido: 'f',
  idformulario: '101',
  idtipocampo,
  origen: '0',
  valorAutocompletar: 'nit',
  campofiltro: true,
  urlwsAutocompletar: 'http://x',
});

/**
 * Fields 2 and 3 share orden 2, which makes the order of ties visible.
 */
const items = [
  field('1', '1', 1),
  field('2', '15', 2, ''),
  field('3', '12', 2),
  field('4', '1', 3),
  field('5', '6', 4),
];

describe('traceable lookup rebuild', () => {
  it('keeps only the named fields, stably by orden in answer order, with stripped records and codes back', () => {
    const answer = {
      '0': { idcampo: '3', valor: 'TRZ-1' },
      '1': { idcampo: 2, valor: 'Filtro' },
      '2': { idcampo: '1', valor: 'x' },
    };
    const rebuilt = rebuildFromLookup(items, answer);
    // The answer lists 3, 2, 1; sorting by orden puts 1 first, and the tied 3 and 2 stay in answer
    // order. The numeric id 2 still matches the text "2".
    expect(rebuilt?.items?.map((f) => f.idcampo)).toEqual(['1', '3', '2']);
    // For a type-15 field the answered text lands in formato and valor stays empty.
    expect(rebuilt?.items?.[2]).toEqual({
      idcampo: '2',
      etiqueta: 'L2',
      formato: 'Filtro',
      orden: 2,
      requerido: 'f',
      idformulario: '101',
      idtipocampo: '15',
      origen: '0',
      valor: '',
    });
    expect(rebuilt?.items?.[0]).toMatchObject({ formato: 'text', valor: 'x' });
    // toEqual ignores keys holding undefined, so absence is tested with `in`.
    expect(rebuilt?.items?.some((f) => 'campofiltro' in f || 'valorAutocompletar' in f)).toBe(false);
    expect(rebuilt?.arrayBarcode).toEqual([{ id: '3', barcode: 'TRZ-1' }]);
  });

  it.each([
    ['an empty list empties the codes and keeps the fields', [], { arrayBarcode: [] }],
    ['an answer that is not a record list changes nothing', 'texto', undefined],
    ['a list with a non-record changes nothing', [1], undefined],
  ])('%s', (_name, answer, expected) => {
    expect(rebuildFromLookup(items, answer)).toEqual(expected);
  });
});

describe('task context', () => {
  let platform: NodePlatform;
  beforeEach(async () => (platform = await nodePlatform()));
  afterEach(() => platform.dispose());

  it('puts the task texts into their fields by precedence, empties every other value and sorts stably', async () => {
    const query = (sql: string, params: readonly unknown[]) =>
      platform.provider.searchQuery(sql, params as never);
    await platform.provider.executeQuery(
      "INSERT INTO app_tasks (task_id, task_title, task_short_description, task_description) VALUES (7, 'Entrega', 'Corta', 'Larga')",
    );
    // A task row without a field-link row gives no context.
    expect(await readTaskContext(query, 7)).toBeUndefined();
    // The name and the description name the same field: the title wins.
    await platform.provider.executeQuery('INSERT INTO app_task_rs_idcampo VALUES (7, 4, 1, 4, 101)');
    const task = await readTaskContext(query, 7);
    const prefilled = items.map((f) => ({ ...f, valor: 'antes' }));
    // Field 4 is moved to the front, so the result proves sorting by orden: 3, 1, 2, 2, 4 becomes
    // 1, 2, 2, 3, 4.
    const rebuilt = rebuildFromTask([prefilled[3], ...prefilled.slice(0, 3), prefilled[4]], task!);
    expect(rebuilt.map((f) => [f.idcampo, f.formato, f.valor])).toEqual([
      ['1', 'autotask', 'Corta'],
      ['2', '', ''],
      ['3', 'text', ''],
      ['4', 'autotask', 'Entrega'],
      ['5', 'text', ''],
    ]);
    expect(rebuilt.some((f) => 'campofiltro' in f)).toBe(false);
  });
});
