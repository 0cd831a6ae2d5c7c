/*
 * Answers the catalogue requests from the dataset in the context's store, which these handlers
 * only read. Each handler checks its query or body first and returns the refusal if that fails;
 * then it either filters records by the ids in the body or serves a whole list. An unknown user or
 * device is not refused but receives an empty list. Departures that are only remarked on do not
 * stop the answer.
 */
import { json, list, registros } from '../http-io';
import { parseIdList } from '../strict-checks';
import {
  checkBody,
  knownDevice,
  knownUser,
  refuse,
  remark,
  type Handler,
  type RequestContext,
} from './context';

/** The data service names the device in its query: imei first, then sync. */
function checkDataQuery(ctx: RequestContext): { refused: ReturnType<typeof refuse> } | { known: boolean } {
  const imei = ctx.query.get('imei');
  // A missing key gives null, while a key without a value gives an empty string, which passes here
  // and is refused by the digit test below.
  if (imei === null) return { refused: refuse(ctx, ['query key imei missing']) };
  const keys = [...ctx.query.keys()];
  // Compares names and order together, so 'sync,imei' or an additional key draws a remark, yet the
  // request is still served.
  if (keys.join() !== 'imei,sync') remark(ctx, [`query keys ${keys.join(', ')}; expected imei, sync`]);
  if (!/^\d+$/.test(imei))
    return { refused: refuse(ctx, [`imei must be the device identifier, got "${imei}"`]) };
  return { known: knownDevice(ctx, imei) };
}

export const formsList: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(ctx, [
      { name: 'user', kind: 'text' },
      { name: 'sync', kind: { equals: 'qvnp_formularios' } },
      { name: 'device', kind: 'integer' },
    ]);
    if ('refusal' in checked) return checked.refusal;
    const { user, device } = checked.body;
    // The device is looked up only if the user is known, as && stops at the first false value.
    const served = knownUser(ctx, user) && knownDevice(ctx, device);
    return registros(served ? ctx.store.dataset.forms : []);
  },
};

export const formGeofences: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(ctx, [
      { name: 'sync', kind: { equals: 'task_getGeofenceByForms' } },
      { name: 'form', kind: 'idList' },
    ]);
    if ('refusal' in checked) return checked.refusal;
    const forms = new Set(parseIdList(checked.body.form as string));
    // Set lookups do not convert types, so the record's id is turned into a number before it is
    // compared with the parsed ids.
    return list(ctx.store.dataset.formGeofences.filter((g) => forms.has(Number(g.fk_id_form))));
  },
};

export const fields: Handler = {
  method: 'GET',
  handle(ctx) {
    const q = checkDataQuery(ctx);
    if ('refused' in q) return q.refused;
    return registros(q.known ? ctx.store.dataset.fields : []);
  },
};

export const fieldOptions: Handler = {
  method: 'POST',
  handle(ctx) {
    const q = checkDataQuery(ctx);
    if ('refused' in q) return q.refused;
    const body = ctx.body;
    // Arrays are excluded because an empty one has no keys either, and null because Object.keys
    // would throw on it.
    const empty =
      typeof body === 'object' && body !== null && !Array.isArray(body) && Object.keys(body).length === 0;
    // A body of another shape is only remarked on, quoting at most 80 characters of it; the
    // options are served all the same.
    if (!empty)
      remark(ctx, [
        `the body must be an empty JSON object, got ${JSON.stringify(ctx.bodyText.slice(0, 80))}`,
      ]);
    return registros(q.known ? ctx.store.dataset.options : []);
  },
};

export const fieldTypes: Handler = {
  method: 'GET',
  handle(ctx) {
    const q = checkDataQuery(ctx);
    if ('refused' in q) return q.refused;
    return registros(q.known ? ctx.store.dataset.fieldTypes : []);
  },
};

const traceableRules = [
  { name: 'forms', kind: 'idList' as const },
  { name: 'registros', kind: 'idList' as const },
];

/** Traceable rows of the listed forms, leaving out the records the device already holds. */
function traceable(pictures: boolean): Handler {
  // The flag is fixed when the handler is created, so the two exports below share checks and
  // filtering and differ only in the list they read.
  return {
    method: 'POST',
    handle(ctx) {
      const checked = checkBody(ctx, traceableRules);
      if ('refusal' in checked) return checked.refusal;
      const forms = new Set(parseIdList(checked.body.forms as string));
      const held = new Set(parseIdList(checked.body.registros as string));
      const rows = pictures ? ctx.store.dataset.traceablePictures : ctx.store.dataset.traceableRows;
      // A row passes when its form is requested and its record is not held. With forms 2001 and
      // held record 500001, all rows of 500001 drop out, while other records of that form remain.
      return list(rows.filter((r) => forms.has(Number(r.idformulario)) && !held.has(r.idregistro)));
    },
  };
}

export const traceableForms = traceable(false);
export const traceablePictures = traceable(true);

export const traceableFields: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(ctx, [{ name: 'username', kind: 'text' }]);
    if ('refusal' in checked) return checked.refusal;
    return json(200, knownUser(ctx, checked.body.username) ? ctx.store.dataset.traceableFields : []);
  },
};

export const canvasBackgrounds: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(ctx, [{ name: 'id', kind: 'idListTight' }]);
    if ('refusal' in checked) return checked.refusal;
    const ids = new Set(parseIdList(checked.body.id as string));
    // Several backgrounds may share a field id, and all of them are returned; ids without a
    // background simply add nothing.
    return list(ctx.store.dataset.canvasBackgrounds.filter((b) => ids.has(Number(b.idcampo))));
  },
};
