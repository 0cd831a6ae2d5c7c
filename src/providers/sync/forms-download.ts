/*
 * Fills the device's form tables from the server: forms, geofences, fields, options, field types,
 * traceable records and canvas backgrounds. `SyncForms` keeps a list of functions that each build
 * one step, and `run` hands the built step to `exchangeRecords`, which feeds the answer's record
 * batches to the step's `write`. The steps share local variables of that one call: the forms step
 * sets the form ids that later requests and the fields step use, and the fields step sets the
 * field ids that the options and canvas steps use. Those steps therefore have to keep their order.
 */
import type { RecordShape, ServerRecord } from '../server/record-list';
import type { RecordBatches, ServerRequest } from '../server/server-client';
import { idList } from '../platform/id-lists';
import { toText } from '../server/record-text';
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
  FieldsStep,
  backgroundFieldList,
  canvasRows,
  fieldTypeRows,
  formGeofenceRows,
  formsStep,
  OptionsStep,
  traceableFieldRows,
  traceableRows,
} from './forms-rows';
import { heldIds, notHeld } from './held-ids';
import { IdPositions } from './id-positions';
import type { OutsideAddresses } from './outside-addresses';
import type { DeviceId, SyncPorts } from './sync-ports';
import type { TableWrite } from './step-writer';
import { writeBatches } from './streamed-step';

/**
 * One request and what to do with its answer. `loading` and `failure` are the texts shown to the
 * user, `shape` tells the exchange how the records lie in the answer, and what `write` resolves to
 * is not used.
 */
interface Step {
  readonly loading: string;
  readonly failure: string;
  readonly request: ServerRequest;
  readonly shape: RecordShape;
  /** Writes the step's rows as its answer's batches come; only called with a 200 answer. */
  readonly write: (batches: RecordBatches) => Promise<unknown>;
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
    // The promise itself is kept, so both traceable steps share one read, made at the first write.
    // A second read after the records step would find its new rows: with record 7 just stored, the
    // pictures for 7 would count as held and be dropped.
    const held = () => (heldTraceables ??= heldIds(this.ports.searchQuery, 'traceables'));
    const stream = (
      batches: RecordBatches,
      writesOf: (batch: readonly ServerRecord[]) => TableWrite[],
      around?: Parameters<typeof writeBatches>[3],
    ) => writeBatches(writer, batches, writesOf, around);
    // The held ids are read before the step's transaction takes its turn: every other statement waits behind it.
    const newTraceables = async (batches: RecordBatches) => {
      // The `false` given to `notHeld` lets several records with one new `idregistro` through, as
      // there is one per field: five records of id 9 give five rows. It also leaves the shared set
      // unchanged, which the pictures step depends on.
      const ids = await held();
      return stream(batches, (batch) => [
        { sql: INSERT_TRACEABLE, rows: traceableRows(notHeld(batch, ids, 'idregistro', false)) },
      ]);
    };
    // These starting values stay in force when the forms request gets another status, since its
    // `write` is then not called and the run goes on. Later requests send '0', and the fields
    // step, knowing no form, leaves out every field.
    let formIdList = '0';
    let order: unknown[] = [];
    let fieldIds: readonly unknown[] = [];
    // Where each field id first appears, made once for the options step and the canvas request.
    let fieldPositions: IdPositions | undefined;
    // Call this only once the fields step is over: the first call fixes the positions, and a later
    // change of `fieldIds` would not reach them. If the options step writes nothing, the canvas
    // request makes them.
    const positions = () => (fieldPositions ??= new IdPositions(fieldIds));
    const post = (url: string | undefined, body: unknown): ServerRequest => ({
      method: 'POST',
      url,
      headers: JSON_HEADERS,
      body,
    });
    // Functions rather than ready steps, because `formIdList` and `fieldIds` are read while a
    // request is being built. Built up front, the geofence request would send '0' whatever forms
    // had arrived.
    const steps: (() => Step)[] = [
      () => ({
        loading: 'Sincronizando formularios...',
        failure: 'No es posible sincronizar los formularios',
        request: post(synchronizerUrl(base), { user: username, sync: 'qvnp_formularios', device: cp }),
        shape: 'registros',
        write: async (batches) => {
          // Gathers the ids over all batches, as `formsStep` sees one batch at a time and its own
          // `formIdList` covers just that batch.
          const received: unknown[] = [];
          const written = await stream(batches, (batch) => {
            const step = formsStep(batch);
            for (const id of step.order) received.push(id);
            return [
              { sql: INSERT_FORM, rows: step.forms },
              { sql: INSERT_AUTOCOMPLETE_URL, rows: step.urls },
            ];
          });
          // Set after the stream has ended, so later steps see the complete list or none of it.
          order = received;
          formIdList = idList(received.map(toText));
          return written;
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
        write: (batches) =>
          stream(batches, (batch) => [{ sql: INSERT_FORM_GEOFENCE, rows: formGeofenceRows(batch) }]),
      }),
      () => ({
        loading: 'Sincronizando campos de formularios...',
        failure: 'No es posible sincronizar los campos de los formularios',
        request: { method: 'GET', url: dataServiceUrl(base, cp, 'qvnp_campos') },
        shape: 'registros',
        write: async (batches) => {
          // One instance serves all batches, because form positions and field ids build up across
          // them. With forms listed as 20, 10, a field of form 20 gets position 0 and one of form
          // 10 gets position 1, whichever arrives first.
          const step = new FieldsStep(order);
          const written = await stream(
            batches,
            (batch) => {
              const rows = step.batch(batch);
              // Started now, without waiting: their writes take their turn after this step's transaction.
              for (const [url, idcampo] of rows.optionUrls) {
                void this.outside
                  .syncPropertiesByUrl(url, idcampo)
                  .then((ok) => this.ports.logger.log('syncPropertiesByUrl', ok));
              }
              return [
                { sql: INSERT_FIELD, rows: rows.fields },
                { sql: INSERT_FIELD_ORIGIN, rows: rows.origins },
              ];
            },
            { before: step.order.start(), after: () => step.order.finish(this.ports.maxBoundParams) },
          );
          // Complete only now that every batch has gone through `step.batch`. The ids come form by
          // form, not in answer order, and that order decides how the options are stored.
          fieldIds = step.fieldIds();
          return written;
        },
      }),
      () => ({
        loading: 'Sincronizando propiedades de campos de formularios...',
        failure: 'No es posible sincronizar los detalles de los campos',
        request: { method: 'POST', url: dataServiceUrl(base, cp, 'qvnp_propiedades_campos'), body: {} },
        shape: 'registros',
        write: (batches) => {
          // Built from the ids of fields just written, so options of other fields are left out.
          // With no field ids, no option is stored.
          const step = new OptionsStep(fieldIds, positions());
          return stream(batches, (batch) => [{ sql: INSERT_OPTION, rows: step.batch(batch) }], {
            before: step.order.start(),
            // A function, unlike `before`, since putting rows in order needs the positions that
            // the batches add while they are written.
            after: () => step.order.finish(this.ports.maxBoundParams),
          });
        },
      }),
      () => ({
        loading: 'Sincronizando tipos de campos de formularios...',
        failure: 'No es posible sincronizar los tipos de campos',
        request: { method: 'GET', url: dataServiceUrl(base, cp, 'qvnp_tipo_campos') },
        shape: 'registros',
        // Neither this request nor its rows use anything found by another step.
        write: (batches) =>
          stream(batches, (batch) => [{ sql: INSERT_FIELD_TYPE, rows: fieldTypeRows(batch) }]),
      }),
      () => ({
        loading: 'Sincronizando formularios trazables...',
        failure: 'No es posible sincronizar los formularios trazables',
        request: post(synchronizerUrl(base, 'get-trazable-forms'), {
          forms: formIdList,
          registros: traceables,
        }),
        shape: 'array',
        write: newTraceables,
      }),
      () => ({
        loading: 'Sincronizando imagenes de formularios trazables...',
        failure: 'No es posible sincronizar las imagenes de los formularios trazables',
        request: post(synchronizerUrl(base, 'get-trazable-forms-images'), {
          forms: formIdList,
          registros: traceables,
        }),
        shape: 'array',
        write: newTraceables,
      }),
      () => ({
        loading: 'Sincronizando campos trazables...',
        failure: 'No es posible sincronizar campos trazables',
        request: post(synchronizerUrl(base, 'get-trazable-fields'), { username }),
        shape: 'array',
        write: (batches) =>
          stream(batches, (batch) => [{ sql: INSERT_TRACEABLE_FIELD, rows: traceableFieldRows(batch) }]),
      }),
      () => ({
        loading: 'Sincronizando propiedades de campos canvas...',
        failure: 'No es posible sincronizar propiedades de campos canvas',
        request: post(synchronizerUrl(base, 'get-canvas-backgrounds'), {
          id: backgroundFieldList(fieldIds, positions()),
        }),
        shape: 'array',
        // The request names each field once: field ids 5, 8, 5 are sent as "0,5,8". `canvasRows`
        // is a generator, so a batch's pictures are turned into rows one at a time.
        write: (batches) => stream(batches, (batch) => [{ sql: INSERT_CANVAS, rows: canvasRows(batch) }]),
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
    return this.ports.server.exchangeRecords({
      loading: step.loading,
      request: step.request,
      shape: step.shape,
      onRecords: async (batches) => {
        // Awaited so that the step counts as done, and the next one starts, only after its rows
        // are written; a failed write rejects into the exchange.
        await step.write(batches);
        return true;
      },
      otherStatus: true,
      failure: { message: step.failure, value: false },
    });
  }
}
