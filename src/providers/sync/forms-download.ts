/*
 * Fetches the forms catalogue in a fixed sequence of server requests and stores each answer in the
 * device's tables before the next request is built. A list of step factories pairs each request
 * with its display texts and its way of turning records into rows, and one runner passes each step
 * to the server exchange. What one step finds reaches the next ones through local variables of a
 * single call, so the order matters: form ids select geofences and traceable records, field ids
 * select options and canvas backgrounds. Nothing here undoes rows that earlier steps stored when a
 * later one fails.
 */
import { readRecords, type RecordShape, type ServerRecord } from '../server/record-list';
import type { ServerRequest } from '../server/server-client';
import { JSON_HEADERS, dataServiceUrl, synchronizerUrl } from '../server/request-paths';
import {
  INSERT_AUTOCOMPLETE_URL,
  INSERT_CANVAS,
  INSERT_FIELD,
  INSERT_FIELD_ORIGIN,
  INSERT_FIELD_TYPE,
  INSERT_FORM,
  INSERT_FORM_GEOFENCE,
  INSERT_OPTION,
  INSERT_TRACEABLE,
  INSERT_TRACEABLE_FIELD,
  backgroundFieldList,
  canvasRows,
  fieldTypeRows,
  fieldsStep,
  formGeofenceRows,
  formsStep,
  optionRows,
  traceableFieldRows,
  traceableRows,
} from './forms-rows';
import { heldIds, notHeld } from './held-ids';
import type { OutsideAddresses } from './outside-addresses';
import type { DeviceId, SyncPorts } from './sync-ports';

/**
 * Everything one request needs to run, so that the runner stays the same for every step. `shape`
 * is handed to the record reader along with the answer, and must match how that endpoint wraps its
 * records.
 */
interface Step {
  readonly loading: string;
  readonly failure: string;
  readonly request: ServerRequest;
  readonly shape: RecordShape;
  /** Writes the step's rows; only called with a 200 answer that could be read. */
  readonly write: (records: readonly ServerRecord[]) => Promise<unknown>;
}

/** The forms catalogue in nine sequential requests: step 5 of a run. */
export class FormsDownload {
  constructor(
    private readonly ports: SyncPorts,
    private readonly outside: OutsideAddresses,
  ) {}

  /** True when all nine steps ran; false when one failed, and the steps after it are skipped. */
  async SyncForms(base: string | undefined, cp: DeviceId, username: string): Promise<boolean> {
    const { writer } = this.ports;
    // Both traceable requests send what the device held before this run.
    const traceables = this.ports.idLists.traceables();
    // What is held before the records step writes: the pictures step adds to those records, not to held ones.
    let heldTraceables: Promise<Set<string>> | undefined;
    // Keeps the promise, not the result, so the first caller starts the query and both traceable
    // steps share one snapshot. If the records step got another status and never asked, the
    // pictures step makes the query itself.
    const held = () => (heldTraceables ??= heldIds(this.ports.searchQuery, 'traceables'));
    // `once` is false because a traceable record has several rows with one `idregistro`: with 7
    // held and rows 7, 8, 8 arriving, both rows of 8 are kept. It also leaves the shared set
    // unchanged for the second caller.
    const newTraceables = async (records: readonly ServerRecord[]) =>
      traceableRows(notHeld(records, await held(), 'idregistro', false));
    // These start values are also what later steps use when the forms request gets another status,
    // since the download goes on then: the requests send '0' as their form list, and an empty
    // `order` makes the fields step keep no field.
    let formIdList = '0';
    let order: readonly unknown[] = [];
    let fieldIds: readonly unknown[] = [];
    const post = (url: string | undefined, body: unknown): ServerRequest => ({
      method: 'POST',
      url,
      headers: JSON_HEADERS,
      body,
    });
    const steps: (() => Step)[] = [
      () => ({
        loading: 'Sincronizando formularios...',
        failure: 'No es posible sincronizar los formularios',
        request: post(synchronizerUrl(base), { user: username, sync: 'qvnp_formularios', device: cp }),
        shape: 'registros',
        // The shared values are set before the write starts, so the later steps have the form ids
        // whatever the write resolves to.
        write: (records) => {
          const step = formsStep(records);
          formIdList = step.formIdList;
          order = step.order;
          // One call with both tables means one transaction: forms and their autocomplete
          // addresses are stored together or not at all.
          return writer.write(
            { sql: INSERT_FORM, rows: step.forms },
            { sql: INSERT_AUTOCOMPLETE_URL, rows: step.urls },
          );
        },
      }),
      () => ({
        loading: 'Sincronizando geocercas...',
        failure: 'No es posible sincronizar las geocercas de los formularios',
        request: post(synchronizerUrl(base, 'get-geofence-form'), {
          sync: 'task_getGeofenceByForms',
          form: formIdList,
        }),
        shape: 'array',
        write: (records) => writer.write({ sql: INSERT_FORM_GEOFENCE, rows: formGeofenceRows(records) }),
      }),
      () => ({
        loading: 'Sincronizando campos de formularios...',
        failure: 'No es posible sincronizar los campos de los formularios',
        request: { method: 'GET', url: dataServiceUrl(base, cp, 'qvnp_campos') },
        shape: 'registros',
        write: (records) => {
          // `order` both sorts and filters. With forms [2, 1] and fields of forms 1, 2 and 3, the
          // fields of 2 come first, then those of 1, and those of 3 are dropped.
          const step = fieldsStep(records, order);
          // Used twice later: the options step keeps only options of these fields, and the canvas
          // request sends them as a list, where [5, 5, 9] becomes '0,5,9'.
          fieldIds = step.fieldIds;
          // The promise is held rather than awaited so that the outside lookups can start while
          // the write is under way; the step still waits for it through the return below.
          const written = writer.write(
            { sql: INSERT_FIELD, rows: step.fields },
            { sql: INSERT_FIELD_ORIGIN, rows: step.origins },
          );
          // The lookups are not awaited, so a slow outside address does not hold up the download.
          // They run beside the remaining steps, may end after this method has returned, and their
          // outcome is only logged, never part of its result.
          for (const [url, idcampo] of step.optionUrls) {
            void this.outside
              .syncPropertiesByUrl(url, idcampo)
              .then((ok) => this.ports.logger.log('syncPropertiesByUrl', ok));
          }
          return written;
        },
      }),
      () => ({
        loading: 'Sincronizando propiedades de campos de formularios...',
        failure: 'No es posible sincronizar los detalles de los campos',
        request: { method: 'POST', url: dataServiceUrl(base, cp, 'qvnp_propiedades_campos'), body: {} },
        shape: 'registros',
        write: (records) => writer.write({ sql: INSERT_OPTION, rows: optionRows(records, fieldIds) }),
      }),
      () => ({
        loading: 'Sincronizando tipos de campos de formularios...',
        failure: 'No es posible sincronizar los tipos de campos',
        request: { method: 'GET', url: dataServiceUrl(base, cp, 'qvnp_tipo_campos') },
        shape: 'registros',
        write: (records) => writer.write({ sql: INSERT_FIELD_TYPE, rows: fieldTypeRows(records) }),
      }),
      () => ({
        loading: 'Sincronizando formularios trazables...',
        failure: 'No es posible sincronizar los formularios trazables',
        request: post(synchronizerUrl(base, 'get-trazable-forms'), {
          forms: formIdList,
          registros: traceables,
        }),
        shape: 'array',
        // The held ids are awaited before `write` is called, so when they cannot be read the step
        // rejects and stores nothing of this answer.
        write: async (records) => writer.write({ sql: INSERT_TRACEABLE, rows: await newTraceables(records) }),
      }),
      () => ({
        loading: 'Sincronizando imagenes de formularios trazables...',
        failure: 'No es posible sincronizar las imagenes de los formularios trazables',
        request: post(synchronizerUrl(base, 'get-trazable-forms-images'), {
          forms: formIdList,
          registros: traceables,
        }),
        shape: 'array',
        // Pictures go into the same table as the records. A picture of record 8, stored one step
        // earlier, still passes because the snapshot was taken before that write.
        write: async (records) => writer.write({ sql: INSERT_TRACEABLE, rows: await newTraceables(records) }),
      }),
      () => ({
        loading: 'Sincronizando campos trazables...',
        failure: 'No es posible sincronizar campos trazables',
        request: post(synchronizerUrl(base, 'get-trazable-fields'), { username }),
        shape: 'array',
        write: (records) => writer.write({ sql: INSERT_TRACEABLE_FIELD, rows: traceableFieldRows(records) }),
      }),
      () => ({
        loading: 'Sincronizando propiedades de campos canvas...',
        failure: 'No es posible sincronizar propiedades de campos canvas',
        request: post(synchronizerUrl(base, 'get-canvas-backgrounds'), { id: backgroundFieldList(fieldIds) }),
        shape: 'array',
        write: (records) => writer.write({ sql: INSERT_CANVAS, rows: canvasRows(records) }),
      }),
    ];
    // Each step is built when it starts, so it sends what the steps before it found.
    for (const makeStep of steps) {
      if (!(await this.run(makeStep()))) return false;
    }
    return true;
  }

  /** One step: false only on the failure path; another status writes nothing and the download goes on. */
  private run(step: Step): Promise<boolean> {
    return this.ports.server.exchange({
      loading: step.loading,
      request: step.request,
      onSuccess: async (answer) => {
        // What `write` resolves to is not looked at: a transaction that did not succeed still
        // counts as a step that ran. Unreadable records or rows that cannot be made throw instead,
        // and that leads to the failure value.
        await step.write(readRecords(answer, step.shape));
        return true;
      },
      otherStatus: true,
      failure: { message: step.failure, value: false },
    });
  }
}
