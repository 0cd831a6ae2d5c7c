import type { RowQuery } from '../forms/send-limit';
import { fieldType, isEmptyValue, type FieldRecord, type FieldValue, type FormValues } from './form-model';
import { dependentOptions, fieldOptions, type OptionRecord } from './option-lists';

/** What a choice in a dependent list changes: the values and the loaded options. */
export interface ChainState {
  readonly items: readonly FieldRecord[];
  readonly values: FormValues;
  readonly properties: readonly OptionRecord[];
  /** Long lists kept in the database: their options are not in `properties`, so their values are never judged. */
  readonly storedLists?: Readonly<Record<string, number>>;
}

/** The options after the choice, and the fields the chain emptied, parent before child. */
export interface ChainOutcome {
  readonly properties: readonly OptionRecord[];
  readonly emptied: readonly string[];
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The fields of `candidates` that offer options depending on a choice in `parent`. */
export async function childFieldIds(
  query: RowQuery,
  parent: string,
  candidates: readonly string[],
): Promise<Set<string>> {
  if (candidates.length === 0) return new Set();
  const rows = await query(
    `SELECT DISTINCT idcampo FROM app_propertiesForm WHERE idcampo IN (${candidates
      .map(() => '?')
      .join(', ')}) AND idcampopadre = ?`,
    [...candidates, parent],
  );
  return new Set((rows ?? []).map((row) => text(row['idcampo'])));
}

/**
 * A choice in a type-2 or type-3 list and what follows down its chain: the field's direct children get the
 * chosen option's options, and a child whose value is not among its new options is emptied, which in turn
 * refreshes its own children, and so on. A child whose value is still offered keeps it and its children stay as
 * they were. What the screen shows is thus always what is sent: no hidden value survives a change of its parent.
 */
export async function chooseInChain(
  query: RowQuery,
  state: ChainState,
  field: FieldRecord,
  chosen: FieldValue,
): Promise<ChainOutcome> {
  const values: Record<string, FieldValue> = { ...state.values, [field.idcampo]: text(chosen) };
  let properties = state.properties;
  const lists = state.items.filter((f) => fieldType(f) === 2 || fieldType(f) === 3);
  const fieldIds = state.items.map((f) => f.idcampo);
  // Every field is emptied at most once, so a chain that loops back on itself still ends.
  const seen = new Set([field.idcampo]);
  const queue: string[] = [field.idcampo];
  for (let parent = queue.shift(); parent !== undefined; parent = queue.shift()) {
    properties = await dependentOptions(query, properties, parent, values[parent], fieldIds);
    const candidates = lists.map((f) => f.idcampo).filter((id) => !seen.has(id));
    const children = await childFieldIds(query, parent, candidates);
    for (const child of candidates) {
      if (!children.has(child) || Object.hasOwn(state.storedLists ?? {}, child)) continue;
      const value = values[child];
      if (isEmptyValue(value)) continue;
      if (fieldOptions(properties, child).some((o) => o.etiqueta === text(value))) continue;
      values[child] = '';
      seen.add(child);
      queue.push(child);
    }
  }
  return { properties, emptied: [...seen].filter((id) => id !== field.idcampo) };
}
