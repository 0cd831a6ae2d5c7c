import type { LargeParams } from '../../simulator/data/dataset-types.ts';

/** The long form's name in the catalogue, and the one short form served beside it (ten fields). */
export const LONG_FORM = 'Formulario extenso';
export const SHORT_FORM = 'Formulario de carga 0001';
export const SHORT_FORM_FIELDS = 10;

/**
 * The simulator's "large" data set cut down to the short form and one long form of `fields` fields, whose long
 * single-choice and search fields hold `options` options each: no traceable records, documents or tasks.
 */
export function longFormDataset(fields: number, options: number): Partial<LargeParams> {
  return {
    forms: 1,
    fieldsPerForm: SHORT_FORM_FIELDS,
    optionsPerField: 3,
    traceableRecords: 0,
    documents: 0,
    tasks: 0,
    longFormFields: fields,
    longFormOptions: options,
  };
}
