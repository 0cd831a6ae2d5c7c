import type { ControlKind } from '../modal-forms/field-controls';
import { controlKind } from '../modal-forms/field-controls';
import {
  FormController,
  type FormHost,
  type FormParams,
  type FormState,
  type LoadedFields,
} from '../modal-forms/form-controller';
import { COUNT_FIELDS, LOOKUP_ROW } from '../modal-forms/form-loading';
import { fieldType, type FieldRecord } from '../modal-forms/form-model';
import { loadSavedFields, savedInstance, type SavedInstance } from './saved-form-rows';
import type { SavedForm } from './saved-form-submission';
import { savedSearchSuggestions } from './saved-search';

/** The navigation parameters of the saved-form screen. */
export interface SavedFormParams extends Omit<FormParams, 'origin' | 'task_id'> {
  /** The instance's `fechaOrigen`: every read and write selects its rows by it. */
  readonly fechaGrab: string;
}

/** Type 1 "text" is a one-line box on this screen and "autotask" has no control; the rest as on a new form. */
export function savedControlKind(field: Pick<FieldRecord, 'idtipocampo' | 'formato'>): ControlKind {
  if (fieldType(field) === 1 && field.formato === 'text') return 'text';
  if (fieldType(field) === 1 && field.formato === 'autotask') return 'none';
  return controlKind(field);
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The saved-form screen's state and operations: the new-form controller with the instance's stored rows as its
 * fields, values and media, the position at which the instance was first saved (never re-read), and search fields
 * that suggest from the options already loaded.
 */
export class SavedFormController extends FormController {
  private fechaOrigen = '';
  private saved: SavedInstance | undefined;

  constructor(host: FormHost, onChange?: (state: FormState) => void) {
    super(host, onChange);
  }

  setSavedParams(params: SavedFormParams): void {
    this.fechaOrigen = text(params.fechaGrab);
    this.setParams({ idForm: params.idForm, nameForm: params.nameForm, imei: params.imei });
  }

  /** The opening sequence of the new-form screen, on the stored rows; the search fields' options load with them. */
  async initializeModalFormsSaved(): Promise<void> {
    await this.initializeModalForms(() => this.getItemsForm());
    this.update({ dateTime: this.fechaOrigen });
  }

  /** The position is the instance's own: nothing on this screen re-reads it. */
  override async gpsUpdate(): Promise<void> {}

  /**
   * The instance's fields with their stored values, at most as many as the form counts, the lookup field marked as
   * on a new form; `lat` and `lng` come from the rows.
   */
  async getItemsForm(): Promise<LoadedFields> {
    const formId = this.state.numIdForm;
    const lookup = (await this.query(LOOKUP_ROW, [formId]))?.[0];
    const counted = await this.query(COUNT_FIELDS, [formId]);
    const count = Number(counted?.[0]?.['n'] ?? 0);
    const stored = await loadSavedFields(this.query, formId, this.fechaOrigen, counted ? count : 0);
    const lookupField = lookup ? text(lookup['idcampo']) : undefined;
    const items = stored.map((field) =>
      lookupField !== undefined && fieldType(field) === 3 && field.idcampo === lookupField
        ? { ...field, campofiltro: true, urlwsAutocompletar: text(lookup?.['url']) }
        : field,
    );
    const saved = savedInstance(items);
    this.saved = saved;
    this.update({ lat: saved.lat, lng: saved.lng });
    return {
      items: saved.items,
      values: saved.values,
      media: saved.media,
      optionFields: saved.items.filter((f) => fieldType(f) === 15).map((f) => f.idcampo),
    };
  }

  /** This field's suggestions from the loaded options, every one that matches; an exact label closes every list. */
  override async searchFieldChange(idcampo: string, search: string | null | undefined): Promise<void> {
    const value = search ?? '';
    this.setValue(idcampo, value);
    const { properties, propertiesFilter } = this.state;
    this.update({ propertiesFilter: savedSearchSuggestions(properties, propertiesFilter, idcampo, value) });
  }

  /** A tapped suggestion becomes the field's value and the list closes. */
  override capItem(idcampo: string, etiqueta: string): void {
    this.setValue(idcampo, etiqueta);
    this.update({ propertiesFilter: {} });
  }

  /** The instance as its send, save and delete take it. */
  savedForm(): SavedForm {
    const saved = this.saved;
    return {
      ...this.snapshot(),
      dateTime: this.fechaOrigen,
      stored: saved?.stored ?? [],
      latitud: saved?.latitud ?? '0',
      longitud: saved?.longitud ?? '0',
    };
  }
}
