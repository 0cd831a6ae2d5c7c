import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';
import type { PlatformPorts } from '../../providers/platform/ports';
import { currentDateTime } from '../../providers/platform/dates';
import { readPositionRecord, readSessionRecord } from '../../providers/records/records';
import type { AutocompleteField } from '../../providers/sync/outside-addresses';
import type { RowQuery } from '../forms/send-limit';
import { chooseInChain } from './dependent-chain';
import { hasChanges, type FormContent } from './form-exit';
import { controlKind, hasValueEntry } from './field-controls';
import {
  EMPTY_MEDIA,
  fieldType,
  type FieldRecord,
  type FieldValue,
  type FormInstance,
  type FormValues,
  type MediaLists,
} from './form-model';
import {
  emptyMediaFor,
  getFiledTrazable,
  getItemsForm,
  optionFieldIds,
  readFormPreferences,
} from './form-loading';
import { readTaskContext, rebuildFromLookup, rebuildFromTask, type TaskContext } from './form-rebuilds';
import {
  applyOutsideLookup,
  getProperties,
  loadFormOptions,
  loadTopLevelOptions,
  searchSuggestions,
  storedOptionLabel,
  storedOptionsCount,
  storedOptionsPage,
  type OptionRecord,
} from './option-lists';
import { pickedDate, pickedTime, pickerValue } from './picked-moment';
import { lookupKey, requestAutocomplete } from './traceable-lookup';
import type { StoredChoices } from './fields/choice-filter';
import { staticMapUrl } from './static-map';
import { freeOpeningMoment } from './opening-moment';

/** The navigation parameters of a form screen. */
export interface FormParams {
  readonly idForm: string | number;
  readonly nameForm: string;
  readonly imei: unknown;
  /** "task" when opened from a task. */
  readonly origin?: string;
  readonly task_id?: number;
}

/** Everything a form screen shows, as one immutable value; every change makes a new one. */
export interface FormState {
  readonly strFormName: string;
  readonly numIdForm: string;
  readonly items: readonly FieldRecord[];
  readonly values: FormValues;
  readonly media: MediaLists;
  readonly properties: readonly OptionRecord[];
  /** Current suggestions of the search fields, by field id. */
  readonly propertiesFilter: Readonly<Record<string, readonly OptionRecord[]>>;
  readonly lat: number;
  readonly lng: number;
  readonly idCampoTrazable?: string;
  readonly cameraPellamore: boolean;
  /** Active option counts of the long lists kept in the database, by field id. */
  readonly storedLists: Readonly<Record<string, number>>;
  /** True once the fields have been loaded (also when the form has none). */
  readonly fieldsLoaded: boolean;
  readonly dateTime: string;
  /** Set once a send was refused for missing required fields: those still missing are marked. */
  readonly markMissing: boolean;
}

export const INITIAL_FORM_STATE: FormState = {
  strFormName: '',
  numIdForm: '',
  items: [],
  values: {},
  media: EMPTY_MEDIA,
  properties: [],
  propertiesFilter: {},
  lat: 0,
  lng: 0,
  cameraPellamore: false,
  storedLists: {},
  fieldsLoaded: false,
  dateTime: '',
  markMissing: false,
};

/** What the form screens need from the central service. */
export interface FormHost {
  readonly ports: Pick<PlatformPorts, 'display' | 'logger' | 'clock' | 'keyValue' | 'http' | 'config'>;
  searchQuery(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[] | undefined>;
  showAlert(title: string, message: string): Promise<void>;
  getStatusNetwork(): Promise<string>;
  getDataAutocompletar(field: AutocompleteField): Promise<unknown>;
}

/** The fields a screen loads: the new-form screen reads the catalogue, the saved-form screen its stored rows. */
export interface LoadedFields {
  readonly items: readonly FieldRecord[];
  /** Values to start with (a draft's stored values); none for a new form. */
  readonly values?: FormValues;
  /** Media lists to start with; one empty entry per media field when absent. */
  readonly media?: MediaLists;
  /**
   * Further fields whose top-level options are all loaded with the list (the saved-form screen's search fields),
   * appended after those of the choice fields. They are in place when the fields show, so the first letter typed
   * already finds them.
   */
  readonly optionFields?: readonly string[];
}

export const PICTURE_QUALITIES = [{ title: 'Calidad media', value: 66 }] as const;
export const TRACEABLE_LOADING = 'Recuperando información del formulario...';
export const TASK_LOADING = 'Recuperando información de la tarea...';
export const OUTSIDE_LOADING = 'Conectando con WS de terceros...';
export const NO_NETWORK_TITLE = 'Error conexión';
export const NO_NETWORK_MESSAGE =
  'Necesita conexión a internet para consumir Web Service, por lo tanto, no se autocompletaran campos.';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function coordinate(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return value === null || value === '' || !Number.isFinite(n) ? 0 : n;
}

/** The value map of a field list: an entry for every field with an enabled control, from its prefilled value. */
export function valuesFor(items: readonly FieldRecord[], prefill: FormValues = {}): FormValues {
  const values: Record<string, FieldValue> = {};
  for (const field of items) {
    const kind = controlKind(field);
    if (!hasValueEntry(kind)) continue;
    if (Object.hasOwn(prefill, field.idcampo)) values[field.idcampo] = prefill[field.idcampo];
    else values[field.idcampo] = kind === 'search' ? field.formato : field.valor;
  }
  return values;
}

/**
 * The state and operations of one form screen, in plain TypeScript: the new-form screen and the saved-form screen
 * both hold one and render its state with the shared field components. Every change produces a new state, handed
 * to `onChange`; nothing in a state is ever changed in place.
 */
export class FormController {
  private current: FormState = INITIAL_FORM_STATE;
  private params: FormParams = { idForm: '', nameForm: '', imei: '' };
  private strServer: string | undefined;
  private listorder = false;
  /** The values and media the fields showed with: leaving asks first only when the worker changed them. */
  private openedWith: FormContent | undefined;
  /** Each search takes a number: only the latest one may write suggestions (a clear must not be overtaken). */
  private searchTurn = 0;

  readonly imageQualities = PICTURE_QUALITIES;
  strCountry: string | undefined;
  strPlatform: string | undefined;

  constructor(
    private readonly host: FormHost,
    private readonly onChange: (state: FormState) => void = () => undefined,
  ) {}

  get state(): FormState {
    return this.current;
  }

  get origin(): string | undefined {
    return this.params.origin;
  }

  protected get query(): RowQuery {
    return (sql, params) => this.host.searchQuery(sql, params);
  }

  /** Screens that extend the controller (the saved-form screen) change the state through it too. */
  protected update(patch: Partial<FormState>): void {
    this.current = { ...this.current, ...patch };
    this.onChange(this.current);
  }

  private log(what: string, error?: unknown): void {
    this.host.ports.logger.log(what, error instanceof Error ? error.message : error);
  }

  /** Takes the navigation parameters; the title shows at once. */
  setParams(params: FormParams): void {
    this.params = params;
    this.update({ strFormName: text(params.nameForm), numIdForm: text(params.idForm) });
  }

  /**
   * The opening sequence: session, position and the instance's date-time; then the traceable field, and after it
   * (whatever its outcome) the fields and their options; the task context for a task form. `load` replaces the
   * catalogue read (the saved-form screen loads a draft). Resolves when the fields are shown.
   */
  async initializeModalForms(load?: () => Promise<LoadedFields>): Promise<void> {
    const { keyValue, clock } = this.host.ports;
    const now = clock.now();
    this.update({ dateTime: currentDateTime(now) });
    // Issued first, waited for with the form's settings: a new instance never takes a stored one's moment.
    const opening = load ? undefined : freeOpeningMoment(this.query, now);
    try {
      const session = await readSessionRecord(keyValue);
      this.strServer = session?.server ?? undefined;
      this.strCountry = session?.country ?? undefined;
      this.strPlatform = session?.platform ?? undefined;
    } catch (error) {
      this.log('session', error);
    }
    await this.gpsUpdate();
    const traceable = getFiledTrazable(this.query, this.params.idForm).catch(() => undefined);
    const preferences = readFormPreferences(this.query);
    const [idCampoTrazable, prefs, dateTime] = await Promise.all([traceable, preferences, opening]);
    this.listorder = prefs.listorder;
    this.update({
      idCampoTrazable,
      cameraPellamore: prefs.cameraPellamore,
      ...(dateTime !== undefined ? { dateTime } : {}),
    });
    const loaded = load ? await load() : { items: await getItemsForm(this.query, this.params.idForm) };
    // A task form shows its fields with the task's texts already in place: applied after they showed, the
    // rebuild would empty whatever the worker typed in the meantime.
    const task = this.params.origin === 'task' ? await this.taskContext() : undefined;
    await this.showFields(task ? { ...loaded, items: rebuildFromTask(loaded.items, task) } : loaded);
  }

  /** Shows a field list with its values and media, and loads the top-level options of its choice fields. */
  async showFields(loaded: LoadedFields): Promise<void> {
    const options = await loadFormOptions(this.query, optionFieldIds(loaded.items), this.listorder);
    const { storedLists } = options;
    let { properties } = options;
    if (loaded.optionFields?.length) {
      try {
        properties = [
          ...properties,
          ...(await loadTopLevelOptions(this.query, loaded.optionFields, this.listorder)),
        ];
      } catch (error) {
        this.log('opciones', error);
      }
    }
    const values = valuesFor(loaded.items, loaded.values);
    const media = loaded.media ?? emptyMediaFor(loaded.items);
    this.openedWith = { values, media };
    this.update({
      items: loaded.items,
      values,
      media,
      properties,
      storedLists,
      fieldsLoaded: true,
    });
  }

  /** The chooser's access to a long list kept in the database; its rows store what the field's type stores. */
  storedChoices(field: FieldRecord): StoredChoices {
    const store = fieldType(field) === 14;
    return {
      count: (search) => storedOptionsCount(this.query, field.idcampo, search),
      page: async (search, offset, limit) =>
        (await storedOptionsPage(this.query, field.idcampo, search, this.listorder, offset, limit)).map(
          (o) => ({
            label: o.etiqueta,
            value: store ? o.valor : o.etiqueta,
            folded: o.etiqueta.toLowerCase(),
          }),
        ),
      label: async (value) => (store ? storedOptionLabel(this.query, field.idcampo, value) : value),
    };
  }

  /** Appends one field's top-level options (the saved-form screen also uses it for search fields). */
  async getProperties(idcampo: string): Promise<void> {
    const properties = await getProperties(this.query, this.current.properties, idcampo, this.listorder);
    this.update({ properties });
  }

  /** A typed, ticked or picked value. A search field's text is also its `formato`. */
  setValue(idcampo: string, value: FieldValue): void {
    this.update(this.withValue(idcampo, value));
  }

  private withValue(idcampo: string, value: FieldValue): Pick<FormState, 'values' | 'items'> {
    const values = { ...this.current.values, [idcampo]: value };
    const index = this.current.items.findIndex((f) => f.idcampo === idcampo && fieldType(f) === 15);
    if (index < 0) return { values, items: this.current.items };
    const items = [...this.current.items];
    items[index] = { ...items[index], formato: text(value) };
    return { values, items };
  }

  /** Replaces the media lists (the media operations return new lists). */
  setMedia(media: MediaLists): void {
    this.update({ media });
  }

  /** Re-reads the position record; a missing record or coordinate leaves 0. */
  async gpsUpdate(): Promise<void> {
    try {
      const position = await readPositionRecord(this.host.ports.keyValue);
      this.update({ lat: coordinate(position?.latitude), lng: coordinate(position?.longitude) });
    } catch (error) {
      this.log('geolocation', error);
    }
  }

  /** The static map picture of the form's position. */
  mapUrl(state: Pick<FormState, 'lat' | 'lng'> = this.current): string {
    const { staticMapUrl: address, staticMapKey } = this.host.ports.config.map;
    return staticMapUrl(address, staticMapKey, state.lat, state.lng);
  }

  /** Where the date and time pickers start: the current moment. */
  pickerStart(): string {
    return pickerValue(this.host.ports.clock.now());
  }

  /** A confirmed date or time picker: the picked moment as "dd-MM-yyyy" or "HH:mm". */
  datetimePicked(mode: 'date' | 'time', idcampo: string, picked: string): void {
    const value = mode === 'date' ? pickedDate(picked) : pickedTime(picked);
    if (value !== undefined) this.setValue(idcampo, value);
  }

  /**
   * A choice in a single-choice list. Types 2 and 3 run the outside lookup (on the marked field) and refresh their
   * dependent options; type 14 only stores its value.
   */
  async selectFieldChange(field: FieldRecord, chosen: FieldValue): Promise<void> {
    const value = text(chosen);
    this.setValue(field.idcampo, value);
    const type = fieldType(field);
    if (type !== 2 && type !== 3) return;
    if (field.campofiltro) await this.outsideLookup({ ...field, valor: value });
    try {
      const { properties, emptied } = await chooseInChain(this.query, this.current, field, value);
      // Only the emptied fields change: whatever was typed elsewhere while the options loaded stays.
      const values = { ...this.current.values };
      for (const id of emptied) values[id] = '';
      this.update({ properties, values });
    } catch (error) {
      this.log('opciones dependientes', error);
    }
  }

  private async outsideLookup(field: FieldRecord): Promise<void> {
    const { display, logger } = this.host.ports;
    const network = await this.host.getStatusNetwork().catch(() => 'unknown');
    if (network === 'none') {
      // The dependent options refresh at once; the alert is closed whenever the worker likes.
      void this.host
        .showAlert(NO_NETWORK_TITLE, NO_NETWORK_MESSAGE)
        .catch((e: unknown) => this.log('alert', e));
      return;
    }
    const loading = await display.loading(OUTSIDE_LOADING).catch((error: unknown) => {
      logger.log('loading', error);
      return undefined;
    });
    try {
      const result = await this.host.getDataAutocompletar(field);
      this.update({ values: applyOutsideLookup(this.current.items, this.current.values, result) });
    } catch (error) {
      this.log('consulta externa', error);
    } finally {
      await loading?.dismiss().catch((error: unknown) => logger.log('loading', error));
    }
  }

  /** A search field's text changed: every field's suggestions are emptied, then this one's are read. */
  async searchFieldChange(idcampo: string, search: string | null | undefined): Promise<void> {
    const value = search ?? '';
    const turn = ++this.searchTurn;
    // The text and the emptied suggestions go out as one change: one redraw per key.
    this.update({ ...this.withValue(idcampo, value), propertiesFilter: {} });
    if (value === '') return;
    const suggestions = await searchSuggestions(this.query, idcampo, value);
    if (turn !== this.searchTurn) return;
    this.update({ propertiesFilter: { [idcampo]: suggestions } });
  }

  /** A tapped suggestion becomes the search text; the list stays open. */
  capItem(idcampo: string, etiqueta: string): void {
    this.setValue(idcampo, etiqueta);
  }

  /**
   * The traceable-field lookup: sends the field's key value, and a 200 answer rebuilds the form from the values it
   * names. Any other outcome leaves the form as it was; no alert is shown.
   */
  async autocomlete(idcampo: string, kind: string = ''): Promise<void> {
    const field = this.current.items.find((f) => f.idcampo === idcampo);
    if (!field) return;
    const { display, logger, http } = this.host.ports;
    const key =
      kind === 'barcodeqr' || fieldType(field) === 12 || fieldType(field) === 13
        ? lookupKey(field, undefined, this.current.media)
        : lookupKey(field, this.current.values[idcampo], this.current.media);
    const loading = await display.loading(TRACEABLE_LOADING).catch((error: unknown) => {
      logger.log('loading', error);
      return undefined;
    });
    try {
      const answer = await requestAutocomplete(http, this.strServer, idcampo, key);
      if (answer === undefined) return;
      const rebuilt = rebuildFromLookup(this.current.items, answer);
      if (!rebuilt) return;
      const media = { ...this.current.media, arrayBarcode: rebuilt.arrayBarcode };
      if (!rebuilt.items) {
        this.update({ media });
        return;
      }
      this.update({ items: rebuilt.items, values: valuesFor(rebuilt.items), media, propertiesFilter: {} });
    } finally {
      await loading?.dismiss().catch((error: unknown) => logger.log('loading', error));
    }
  }

  /** The task context of a task form: the task's texts go into their linked fields, every other value empties. */
  async getTaskInfo(): Promise<void> {
    const task = await this.taskContext();
    if (!task) return;
    const items = rebuildFromTask(this.current.items, task);
    this.update({ items, values: valuesFor(items) });
  }

  /** The task's texts and field links, under its indicator; undefined without them. */
  private taskContext(): Promise<TaskContext | undefined> {
    const { display, logger } = this.host.ports;
    // The indicator is dismissed without waiting for the reads, as soon as it shows.
    void display
      .loading(TASK_LOADING)
      .then((shown) => shown.dismiss())
      .catch((error: unknown) => logger.log('loading', error));
    return readTaskContext(this.query, this.params.task_id).catch((error: unknown) => {
      this.log('tarea', error);
      return undefined;
    });
  }

  /** The instance as the send and save operations take it. */
  snapshot(): FormInstance {
    const s = this.current;
    return {
      numIdForm: s.numIdForm,
      strFormName: s.strFormName,
      imei: text(this.params.imei),
      origin: this.params.origin,
      taskId: this.params.task_id,
      dateTime: s.dateTime,
      lat: s.lat,
      lng: s.lng,
      items: s.items,
      values: s.values,
      media: s.media,
    };
  }

  /** Whether the worker changed anything since the fields showed (nothing before they showed). */
  changed(): boolean {
    return this.openedWith !== undefined && hasChanges(this.openedWith, this.current);
  }

  /** After a refused send: the missing required fields stay marked until they are filled. */
  markMissing(): void {
    this.update({ markMissing: true });
  }

  /** Closing: the title and form id are emptied and the position set to 0. */
  reset(): void {
    this.update({ strFormName: '', numIdForm: '', lat: 0, lng: 0 });
  }
}
