/*
 * Serves the file, device, user-type and satisfaction exchanges from the request's data store. The
 * POST handlers run checkBody first and return its refusal at once, so the code after it can cast
 * members to the types their rules name. Faults that end a request go through refuse, while
 * remarks are recorded and the request is still served. The two satisfaction handlers share
 * countryProblem and work on ratings in the store.
 */
import { COUNTRY_PATHS } from '../data-store';
import { json, list, text } from '../http-io';
import { isScheduleDate, parseIdList } from '../strict-checks';
import {
  checkBody,
  knownDevice,
  knownUser,
  refuse,
  remark,
  type Handler,
  type RequestContext,
} from './context';

export const getFiles: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(ctx, [
      { name: 'username', kind: 'text' },
      { name: 'files', kind: 'idList' },
    ]);
    if ('refusal' in checked) return checked.refusal;
    if (!knownUser(ctx, checked.body.username)) return list([]);
    // The request names the files already held and the answer is the rest: with files 1, 2 and 3
    // in the dataset, sending 1 and 2 yields only file 3.
    const held = new Set(parseIdList(checked.body.files as string));
    return list(ctx.store.dataset.files.filter((f) => !held.has(f.file_id)));
  },
};

export const device: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(
      ctx,
      [
        { name: 'model', kind: 'text' },
        { name: 'platform', kind: 'text' },
        { name: 'uuid', kind: 'text' },
        { name: 'version', kind: 'text' },
        { name: 'manufacturer', kind: 'text' },
        { name: 'isVirtual', kind: 'boolean' },
        { name: 'serial', kind: 'text' },
        { name: 'cp', kind: 'integer' },
      ],
      true,
    );
    if ('refusal' in checked) return checked.refusal;
    // The result is not used: an unknown device leaves a remark, but its report is still recorded
    // and answered with ok.
    knownDevice(ctx, checked.body.cp);
    ctx.recorder.device({ country: ctx.country, ...checked.body });
    return json(200, { status: 'ok' });
  },
};

export const getUserType: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(ctx, [{ name: 'username', kind: 'text' }]);
    if ('refusal' in checked) return checked.refusal;
    // An unknown user gets status 200 with an empty array, not an error status.
    return json(
      200,
      knownUser(ctx, checked.body.username) ? [{ tip_usuario: ctx.store.dataset.userType }] : [],
    );
  },
};

/** The country a survey request names must be one of the directory's and belong to this server. */
function countryProblem(ctx: RequestContext, country: unknown): string | undefined {
  if (typeof country !== 'string' || !(country in COUNTRY_PATHS))
    return `country must be a country code, got ${JSON.stringify(country)}`;
  // A valid code of another server is only a remark. The function still returns undefined, so the
  // caller carries on.
  if (COUNTRY_PATHS[country] !== ctx.country)
    remark(ctx, [`country "${country}" does not belong to gps_${ctx.country}`]);
  return undefined;
}

export const getSatisfactionScore: Handler = {
  method: 'GET',
  handle(ctx) {
    const username = ctx.query.get('username');
    const country = ctx.query.get('country');
    // Only an absent key gives null; a key sent without a value gives an empty string and passes
    // this test.
    if (username === null || country === null)
      return refuse(ctx, ['query keys username and country are required']);
    const problem = countryProblem(ctx, country);
    if (problem) return refuse(ctx, [problem]);
    const records = ctx.store.ratingsOf(username, country);
    // No ratings is answered with a bare word instead of an empty list, so a client must test for
    // it before reading records.
    if (records.length === 0) return text(200, 'vacio');
    // The platform writes its records with single quotes where JSON has double quotes.
    return text(200, JSON.stringify(records).replace(/"/g, "'"));
  },
};

export const setSatisfactionScore: Handler = {
  method: 'POST',
  handle(ctx) {
    const checked = checkBody(ctx, [
      { name: 'username', kind: 'text' },
      { name: 'type', kind: 'text' },
      { name: 'app', kind: { equals: 'pellamore' } },
      { name: 'rating', kind: 'integer' },
      { name: 'comment', kind: 'text', optional: true },
      { name: 'date', kind: 'text' },
      { name: 'country', kind: 'text' },
    ]);
    if ('refusal' in checked) return checked.refusal;
    const body = checked.body;
    // Rating, date and country faults are gathered so that one refusal names them all, and nothing
    // is stored until the list proves empty.
    const problems: string[] = [];
    const rating = body.rating as number;
    if (rating < 1 || rating > 5) problems.push(`rating must be from 1 to 5, got ${rating}`);
    if (!isScheduleDate(body.date))
      problems.push(`date must be a schedule date like "2024-06-5", got ${JSON.stringify(body.date)}`);
    const countryIssue = countryProblem(ctx, body.country);
    if (countryIssue) problems.push(countryIssue);
    if (problems.length > 0) return refuse(ctx, problems);
    // The path country is recorded as pathCountry because the body brings its own country member,
    // which the spread would write over it.
    ctx.recorder.satisfaction({ pathCountry: ctx.country, ...body });
    ctx.store.addRating({
      usuario: body.username as string,
      tipo_usuario: body.type as string,
      aplicacion: 'pellamore',
      calificacion: String(rating),
      comentario: (body.comment as string | undefined) ?? '',
      fecha: body.date as string,
      pais: body.country as string,
    });
    return json(200, { status: 'ok' });
  },
};
