/*
 * Takes in filled forms, looks up earlier values for traceable fields and links a stored form to a
 * customer task. The usual order is receiveForm, which issues a record number, then
 * setTaskCustomer, which accepts only a number the store has issued. Both receive JSON text inside
 * a JSON body, so they parse twice and check the inner content with checkMembers. Recording comes
 * after the checks that can refuse the request.
 */
import { json, text } from '../http-io';
import { checkMembers, isPaddedDateTime, show, type MemberRule } from '../strict-checks';
import { checkBody, knownDevice, refuse, remark, type Handler } from './context';
import { checkFieldValue } from './form-values';

/**
 * Each record repeats the data of the whole form beside its own field and value. The two zero
 * members differ in type: idDatoFormulario is the text "0", idRegistro the number 0.
 */
const RECORD_RULES: MemberRule[] = [
  { name: 'cp', kind: 'id' },
  { name: 'fechaOrigen', kind: 'text' },
  { name: 'idDatoFormulario', kind: { equals: '0' } },
  { name: 'latitud', kind: 'decimalText' },
  { name: 'longitud', kind: 'decimalText' },
  { name: 'sincronizado', kind: { equals: '1' } },
  { name: 'valor', kind: 'text' },
  { name: 'idCampo', kind: 'id' },
  { name: 'idRegistro', kind: { equals: 0 } },
  { name: 'fechaEnvio', kind: 'text' },
  { name: 'fechaGrabacion', kind: 'text' },
  { name: 'idformulario', kind: 'id' },
];

export const INACTIVE_ANSWER = 'Formulario inactivo';

/**
 * The traceable-field lookup: the newest record of the field's form whose value of that field is the key. A field
 * the worker has not filled yet has no key value, and its JSON body then has no `valor`: it finds nothing.
 */
export const autocomplete: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(ctx, [
      { name: 'idcampo', kind: 'id' },
      { name: 'valor', kind: 'textOrNumber', optional: true },
    ]);
    if ('refusal' in checked) return checked.refusal;
    const idcampo = String(checked.body.idcampo);
    // A missing key stays undefined because String(undefined) would give the text "undefined",
    // which a stored value could equal.
    const key = checked.body.valor === undefined ? undefined : String(checked.body.valor);
    const { traceableRows, traceableFields } = ctx.store.dataset;
    if (!traceableFields.some((t) => t.idcampo === idcampo)) {
      remark(ctx, [`field ${idcampo} is not a traceable field`]);
      return json(200, []);
    }
    // Newest comes first by comparing the dates as text, which needs a form that sorts by time,
    // such as YYYY-MM-DD HH:MM:SS. The filter makes a new array, so sorting leaves the dataset's
    // order alone.
    const matches = traceableRows
      .filter((r) => r.idcampo === idcampo && r.valor === key)
      .sort((a, b) => b.fechagrabacion.localeCompare(a.fechagrabacion));
    if (matches.length === 0) return json(200, []);
    const record = matches[0].idregistro;
    // The whole newest record is returned, not just the key field, but without pictures: types 6,
    // 11 and 16 are the ones checkFieldValue expects as data URLs. The order is compared as
    // numbers, so "10" follows "9".
    const answer = traceableRows
      .filter(
        (r) => r.idregistro === record && r.valor !== ':IMG:' && !['6', '11', '16'].includes(r.idtipocampo),
      )
      .sort((a, b) => Number(a.orden) - Number(b.orden))
      .map((r) => ({ idcampo: r.idcampo, valor: r.valor }));
    return json(200, answer);
  },
};

export const receiveForm: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(ctx, [{ name: 'json', kind: 'text' }]);
    if ('refusal' in checked) return checked.refusal;
    let records: unknown;
    try {
      records = JSON.parse(checked.body.json as string);
    } catch {
      return refuse(ctx, ['member json must be the JSON text of the record list']);
    }
    // An empty array is refused here because the later checks take the form's shared data from the
    // first record.
    if (!Array.isArray(records) || records.length === 0) {
      return refuse(ctx, [`member json must hold a non-empty array of records, got ${show(records)}`]);
    }
    const problems: string[] = [];
    const remarks: string[] = [];
    records.forEach((record, i) => {
      const result = checkMembers(record, RECORD_RULES, `record ${i}`);
      problems.push(...result.problems);
      remarks.push(...result.remarks);
    });
    // The code below casts records to rows and relies on their members, so a fault in any record
    // must stop the request here.
    if (problems.length > 0) {
      remark(ctx, remarks);
      return refuse(ctx, problems);
    }
    const rows = records as Record<string, unknown>[];
    const first = rows[0];
    for (const [i, row] of rows.entries()) {
      // These members describe the upload as a whole and must agree across its records. Comparing
      // them as text lets 7 and "7" count as equal.
      for (const key of ['cp', 'fechaOrigen', 'idformulario', 'latitud', 'longitud', 'fechaEnvio']) {
        if (String(row[key]) !== String(first[key]))
          problems.push(`record ${i}: ${key} differs from the first record's`);
      }
      if (!isPaddedDateTime(row.fechaOrigen))
        problems.push(`record ${i}: fechaOrigen must be YYYY-MM-DD HH:MM:SS, got ${show(row.fechaOrigen)}`);
      if (!isPaddedDateTime(row.fechaEnvio))
        problems.push(`record ${i}: fechaEnvio must be YYYY-MM-DD HH:MM:SS, got ${show(row.fechaEnvio)}`);
      if (row.fechaGrabacion !== row.fechaEnvio)
        problems.push(`record ${i}: fechaGrabacion must equal fechaEnvio`);
    }
    knownDevice(ctx, first.cp);
    const idformulario = String(first.idformulario);
    const dataset = ctx.store.dataset;
    const form = dataset.forms.find((f) => String(f.idformulario) === idformulario);
    // An unknown or inactive form is answered with plain text and status 200, and no record number
    // is issued. If earlier problems exist this branch is skipped, so they end in a refusal
    // instead.
    if (problems.length === 0 && (!form || form.activo !== 't')) {
      remark(ctx, remarks);
      return text(200, INACTIVE_ANSWER);
    }
    // This runs even when problems were found above, so that one refusal lists the field faults as
    // well.
    for (const [i, row] of rows.entries()) {
      const field = dataset.fields.find(
        (f) => f.idformulario === idformulario && f.idcampo === String(row.idCampo),
      );
      if (!field) {
        problems.push(`record ${i}: field ${row.idCampo} is not a field of form ${idformulario}`);
        continue;
      }
      const verdict = checkFieldValue(dataset, field, row.valor as string);
      if (verdict.problem) problems.push(`record ${i}: ${verdict.problem}`);
      if (verdict.remark) remarks.push(`record ${i}: ${verdict.remark}`);
    }
    // Remarks are recorded before the decision, so a refused upload keeps them too.
    remark(ctx, remarks);
    if (problems.length > 0) return refuse(ctx, problems);
    // The number is issued only once nothing can refuse the upload any more, so a refused form
    // uses none up.
    const registro = ctx.store.issueRegistro();
    ctx.recorder.form({
      registro,
      country: ctx.country,
      idformulario,
      fechaOrigen: String(first.fechaOrigen),
      records: rows,
    });
    return json(200, { registro });
  },
};

const TOKEN = /^[0-9A-F]{16}$/;

/** Keeps the planning token out of the inspection state: its first four characters only. */
export function maskToken(token: unknown): string {
  // A token of 16 characters becomes its first four and twelve asterisks. Math.max matters for
  // shorter texts, since repeat throws on a negative count.
  return typeof token === 'string'
    ? `${token.slice(0, 4)}${'*'.repeat(Math.max(0, token.length - 4))}`
    : String(token);
}

export const setTaskCustomer: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(ctx, [{ name: 'data', kind: 'text' }]);
    if ('refusal' in checked) return checked.refusal;
    let data: unknown;
    try {
      data = JSON.parse(checked.body.data as string);
    } catch {
      return refuse(ctx, ['member data must be the JSON text of a one-element array']);
    }
    if (!Array.isArray(data) || data.length !== 1)
      return refuse(ctx, ['member data must hold an array of exactly one object']);
    const outer = checkMembers(
      data[0],
      [
        { name: 'apitoken', kind: 'text' },
        { name: 'tasks', kind: 'any' },
      ],
      'data[0]',
    );
    // The text "[null]" passes the length check, so the optional access keeps a null element from
    // throwing before its problems can be reported.
    const inner = checkMembers(
      (data[0] as Record<string, unknown> | null)?.tasks,
      [
        { name: 'id_route', kind: 'id' },
        { name: 'id_customer', kind: 'id' },
        { name: 'status', kind: 'text' },
        { name: 'id_formulario', kind: 'id' },
        { name: 'id_registro', kind: 'id' },
        { name: 'description', kind: { equals: '' } },
      ],
      'data[0].tasks',
    );
    remark(ctx, [...outer.remarks, ...inner.remarks]);
    const problems = [...outer.problems, ...inner.problems];
    if (problems.length > 0) return refuse(ctx, problems);
    const { apitoken, tasks } = data[0] as { apitoken: string; tasks: Record<string, unknown> };
    // The format is tested first and fails with 400; a well-formed token that differs from the
    // configured one gets 401. With no token configured, one of the right format is enough.
    if (!TOKEN.test(apitoken)) return refuse(ctx, ['apitoken must be 16 upper-case hexadecimal characters']);
    if (ctx.planningToken !== undefined && apitoken !== ctx.planningToken)
      return refuse(ctx, ['apitoken is not the configured token'], 401);
    // The form must have been received before its task can be updated, because the number comes
    // from issueRegistro.
    if (!ctx.store.isIssuedRegistro(tasks.id_registro)) {
      return refuse(ctx, [`id_registro ${show(tasks.id_registro)} is not a record this server stored`]);
    }
    // One task whose detail names both the route and the customer is enough. A detail that is not
    // valid JSON counts as no match, and finding none is only a remark.
    const detailMatches = ctx.store.dataset.tasks.some((t) => {
      if (!t.task_detail) return false;
      try {
        const d = JSON.parse(t.task_detail) as Record<string, unknown>;
        return (
          String(d['route-id']) === String(tasks.id_route) &&
          String(d['customer-id']) === String(tasks.id_customer)
        );
      } catch {
        return false;
      }
    });
    if (!detailMatches) remark(ctx, ['id_route and id_customer match no task detail of this server']);
    // The token is masked before it reaches the recorder, so the full text is not handed on here.
    ctx.recorder.customerTask({ country: ctx.country, apitoken: maskToken(apitoken), ...tasks });
    return json(200, { status: 'ok', message: 'Tarea actualizada' });
  },
};
