import type { ControlKind } from '../field-controls';
import type { FormController } from '../form-controller';
import type { FieldRecord, FormValues, MediaLists } from '../form-model';
import type { OptionRecord } from '../option-lists';
import type { FieldActions } from './field-actions';
import type { StoredChoices } from './choice-filter';

/** A field as its row draws it: its record with its control kind and label worked out once. */
export interface RenderedField {
  readonly field: FieldRecord;
  readonly kind: ControlKind;
  readonly label: string | undefined;
  readonly lookup: boolean;
  /** The traceable field id and the control chooser it was worked out with. */
  readonly traceable: string | undefined;
  readonly kindOf: (field: FieldRecord) => ControlKind;
}

/** A part of the form's state that a row reads: the form hands it a signal, so that reading it subscribes the row. */
export type Read<T> = () => T;

/**
 * What every field row reads from its form, each part a signal of its own: a row takes from them only what its
 * field needs, so a change redraws the rows it touches and leaves the others of a long form alone.
 */
export interface FieldsContext {
  readonly values: Read<FormValues>;
  readonly media: Read<MediaLists>;
  /** Active options of the lists loaded with the form, by field id. */
  readonly options: Read<ReadonlyMap<string, readonly OptionRecord[]>>;
  /** The long lists kept in the database, by field id. */
  readonly stored: Read<ReadonlyMap<string, StoredChoices>>;
  /** Current suggestions of the search fields, by field id. */
  readonly suggestions: Read<Readonly<Record<string, readonly OptionRecord[]>>>;
  /** The required fields still missing once a send was refused for them. */
  readonly missing: Read<ReadonlySet<string>>;
  /** Search bars show the field's value (the saved-form screen) instead of its search text in `formato`. */
  readonly searchFromValue: Read<boolean>;
  readonly controller: Read<FormController>;
  readonly actions: Read<FieldActions>;
  /** Opens the form's date or time picker for a field. */
  openPicker(mode: 'date' | 'time', idcampo: string): void;
}
