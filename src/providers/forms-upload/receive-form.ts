import type { HttpPort } from '../../platform/http/http';
import type { Logger } from '../../platform/log/logger';
import type { SqlValue } from '../../platform/sql/sql-driver';
import { JSON_HEADERS, synchronizerUrl } from '../server/request-paths';

/** One waiting row of a form instance, as `app_pendingForms` returns it (the columns the upload sends). */
export interface PendingFormRow {
  /** The row's own key, when it was read: an upload deletes only the rows it sent. */
  readonly id?: SqlValue;
  readonly cp: SqlValue;
  readonly fechaOrigen: SqlValue;
  readonly idDatoFormulario: SqlValue;
  readonly latitud: SqlValue;
  readonly longitud: SqlValue;
  readonly sincronizado: SqlValue;
  readonly valor: SqlValue;
  readonly idCampo: SqlValue;
  readonly idformulario: SqlValue;
}

type RowValue = Exclude<SqlValue, Uint8Array>;

/** One record of the receive-form body. Member order is the order the server reads. */
export interface ReceiveFormRecord {
  readonly cp: RowValue;
  readonly fechaOrigen: RowValue;
  readonly idDatoFormulario: RowValue;
  readonly latitud: RowValue;
  readonly longitud: RowValue;
  readonly sincronizado: RowValue;
  readonly valor: RowValue;
  readonly idCampo: RowValue;
  readonly idRegistro: 0;
  readonly fechaEnvio: string;
  readonly fechaGrabacion: string;
  readonly idformulario: RowValue;
}

export interface ReceiveFormBody {
  /** The records' JSON text. */
  readonly json: string;
}

const stored = (value: SqlValue): RowValue => (value instanceof Uint8Array ? null : value);

/**
 * One record per row, in the rows' order, with values as they are stored; `idRegistro` is 0 and both dates are the
 * moment the upload was prepared (local YYYY-MM-DD HH:MM:SS).
 */
export function buildReceiveFormRecords(
  rows: readonly PendingFormRow[],
  sendDateTime: string,
): ReceiveFormRecord[] {
  return rows.map((row) => ({
    cp: stored(row.cp),
    fechaOrigen: stored(row.fechaOrigen),
    idDatoFormulario: stored(row.idDatoFormulario),
    latitud: stored(row.latitud),
    longitud: stored(row.longitud),
    sincronizado: stored(row.sincronizado),
    valor: stored(row.valor),
    idCampo: stored(row.idCampo),
    idRegistro: 0,
    fechaEnvio: sendDateTime,
    fechaGrabacion: sendDateTime,
    idformulario: stored(row.idformulario),
  }));
}

export function receiveFormBody(records: readonly ReceiveFormRecord[]): ReceiveFormBody {
  return { json: JSON.stringify(records) };
}

/** How the server took an upload: stored, refused because the form was deactivated, or not taken at all. */
export type ReceiveFormOutcome = 'accepted' | 'inactive' | 'rejected';

export const INACTIVE_FORM_TEXT = 'Formulario inactivo';

/** The text of a status-200 receive-form answer and the content type it was sent with. */
export interface ReceiveFormAnswer {
  readonly text: string;
  readonly contentType?: string;
}

/** The platform's id of a stored record: a number, or a text that is not blank. */
function isRegistro(value: unknown): value is number | string {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '')
  );
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The `registro` of a stored record's answer: the JSON object `{ "registro": id }`. Undefined for anything else
 * (an empty body, a list, an error or portal page, an object without an id).
 */
export function receiveFormRegistro(answer: ReceiveFormAnswer | false): number | string | undefined {
  if (answer === false) return undefined;
  const value = parsed(answer.text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const registro: unknown = (value as Record<string, unknown>)['registro'];
  return isRegistro(registro) ? registro : undefined;
}

const MARKUP_TYPE =
  /^\s*(text\/html|application\/xhtml\+xml|text\/xml|application\/xml|[\w.+-]+\/[\w.-]+\+xml)\s*(;|$)/i;

/**
 * An HTML or XML page (a portal, a proxy's or a server's error page), by its content type or by its first
 * non-blank character: whatever text it holds, it is not the platform's answer.
 */
function isMarkup(answer: ReceiveFormAnswer): boolean {
  return MARKUP_TYPE.test(answer.contentType ?? '') || answer.text.trimStart().startsWith('<');
}

/** The answer's text, or a string anywhere in its JSON, holds the deactivated-form text. */
function mentionsInactive(text: string): boolean {
  if (text.includes(INACTIVE_FORM_TEXT)) return true;
  const strings = (value: unknown): boolean =>
    typeof value === 'string'
      ? value.includes(INACTIVE_FORM_TEXT)
      : typeof value === 'object' && value !== null && Object.values(value).some(strings);
  return strings(parsed(text));
}

/** What the receive-form request got: a status-200 answer, another status, or no answer at all. */
export type ReceiveFormReply =
  | { readonly kind: 'answer'; readonly answer: ReceiveFormAnswer }
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'no-answer' };

/** The answer of a status-200 reply, false for anything else. */
export const replyAnswer = (reply: ReceiveFormReply): ReceiveFormAnswer | false =>
  reply.kind === 'answer' ? reply.answer : false;

/**
 * Judges a status-200 answer. The JSON object with the stored record's `registro` means the instance was stored;
 * an answer whose text, or a string of its JSON, contains "Formulario inactivo" means the form was deactivated.
 * Anything else did not store the instance, and neither did a markup page whatever it says (a portal page that
 * quotes the text is no word from the platform): its rows must wait.
 */
export function judgeReceiveFormAnswer(answer: ReceiveFormAnswer | false): ReceiveFormOutcome {
  if (answer === false || isMarkup(answer)) return 'rejected';
  if (mentionsInactive(answer.text)) return 'inactive';
  return receiveFormRegistro(answer) === undefined ? 'rejected' : 'accepted';
}

/**
 * The receive-form request: POST to the server's synchroniser. A failed request (or no server) is logged and
 * yields "no answer". Shows nothing: a form that did not go waits in its table.
 */
export async function receiveForm(
  http: HttpPort,
  logger: Logger,
  server: string | undefined,
  body: ReceiveFormBody,
): Promise<ReceiveFormReply> {
  const url = synchronizerUrl(server, 'receive-form');
  if (url === undefined) {
    logger.log('receive-form: sin servidor');
    return { kind: 'no-answer' };
  }
  try {
    const response = await http.request({ method: 'POST', url, headers: JSON_HEADERS, body });
    return response.status === 200
      ? { kind: 'answer', answer: { text: response.body, contentType: response.contentType } }
      : { kind: 'status', status: response.status };
  } catch (error) {
    logger.log('receive-form: error en el envio', error instanceof Error ? error.message : error);
    return { kind: 'no-answer' };
  }
}

/** The receive-form request yielding the answer for status 200 and false for anything else. */
export async function syncFormsAppPlatform(
  http: HttpPort,
  logger: Logger,
  server: string | undefined,
  body: ReceiveFormBody,
): Promise<ReceiveFormAnswer | false> {
  return replyAnswer(await receiveForm(http, logger, server, body));
}
