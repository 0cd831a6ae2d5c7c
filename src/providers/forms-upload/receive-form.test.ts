/*
 * Checks how a receive-form reply, its text plus its content type, is judged and which record id
 * is read from it. Every table row feeds one input to both functions, so an id is expected exactly
 * where the outcome is "accepted". The outcomes matter to the upload: "inactive" deletes waiting
 * rows, while "rejected" leaves them queued for another try.
 */
import { describe, expect, it } from 'vitest';
import { judgeReceiveFormAnswer, receiveFormRegistro } from './receive-form';

const JSON_TYPE = 'application/json; charset=utf-8';
const PLAIN = 'text/plain; charset=utf-8';

describe('receive-form answer', () => {
  // Columns are text, content type, outcome and record id. The deactivation phrase may sit inside
  // longer text or nested JSON, but its case and single space must match: "formulario inactivo" is
  // rejected.
  it.each([
    ['{"registro":812}', JSON_TYPE, 'accepted', 812],
    ['  {"registro":"A-77"}\n', undefined, 'accepted', 'A-77'],
    ['Formulario inactivo', PLAIN, 'inactive', undefined],
    ['\r\nFormulario inactivo  ', undefined, 'inactive', undefined],
    ['"Formulario inactivo"', JSON_TYPE, 'inactive', undefined],
    ['Error: Formulario inactivo', PLAIN, 'inactive', undefined],
    ['Error: Formulario inactivo o inexistente', undefined, 'inactive', undefined],
    ['{"error":"Formulario inactivo"}', JSON_TYPE, 'inactive', undefined],
    ['{"estado":{"detalle":["Formulario inactivo desde 2024"]}}', JSON_TYPE, 'inactive', undefined],
    // The same text behind a JSON escape is still the text.
    ['{"error":"Formulario\\u0020inactivo"}', JSON_TYPE, 'inactive', undefined],
    // Markup, by its first non-blank character or by its type, is never the platform's word.
    ['<html><body>Formulario inactivo</body></html>', undefined, 'rejected', undefined],
    ['\n  <?xml version="1.0"?><error>Formulario inactivo</error>', PLAIN, 'rejected', undefined],
    ['Formulario inactivo', 'text/html; charset=utf-8', 'rejected', undefined],
    ['Formulario inactivo', 'application/xml', 'rejected', undefined],
    ['{"error":"Formulario inactivo"}', 'application/problem+xml', 'rejected', undefined],
    ['formulario inactivo', PLAIN, 'rejected', undefined],
    ['Formulario  inactivo', PLAIN, 'rejected', undefined],
    ['{"registro":null}', JSON_TYPE, 'rejected', undefined],
    ['{"registro":""}', JSON_TYPE, 'rejected', undefined],
    ['{"status":"ok"}', JSON_TYPE, 'rejected', undefined],
    ['[{"registro":5}]', JSON_TYPE, 'rejected', undefined],
    ['812', JSON_TYPE, 'rejected', undefined],
    ['null', JSON_TYPE, 'rejected', undefined],
    ['', undefined, 'rejected', undefined],
  ] as const)('%j (%s) is %s', (text, contentType, outcome, registro) => {
    expect(judgeReceiveFormAnswer({ text, contentType })).toBe(outcome);
    // `toBe` does not coerce, so 812 must come back as a number and "A-77" as a string.
    expect(receiveFormRegistro({ text, contentType })).toBe(registro);
  });

  // `false` stands for a non-200 status or no reply; `sendInstance` records such a try only
  // because it is judged "rejected".
  it('takes no answer at all as a refusal with no record', () => {
    expect(judgeReceiveFormAnswer(false)).toBe('rejected');
    expect(receiveFormRegistro(false)).toBeUndefined();
  });
});
