/*
 * Runs a table of server answers through both the outcome judgement and the id extraction, so that
 * an id comes back exactly when the outcome is accepted.
 */
import { describe, expect, it } from 'vitest';
import { judgeReceiveFormAnswer, receiveFormRegistro } from './receive-form';

describe('receive-form answer', () => {
  it.each([
    ['{"registro":812}', 'accepted', 812],
    ['  {"registro":"A-77"}\n', 'accepted', 'A-77'],
    ['Formulario inactivo', 'inactive', undefined],
    ['\r\nFormulario inactivo  ', 'inactive', undefined],
    ['"Formulario inactivo"', 'inactive', undefined],
    ['<html><body>Formulario inactivo</body></html>', 'rejected', undefined],
    ['Error: Formulario inactivo o inexistente', 'rejected', undefined],
    ['{"registro":null}', 'rejected', undefined],
    ['{"registro":""}', 'rejected', undefined],
    ['{"status":"ok"}', 'rejected', undefined],
    ['[{"registro":5}]', 'rejected', undefined],
    ['812', 'rejected', undefined],
    ['null', 'rejected', undefined],
    ['', 'rejected', undefined],
    [false, 'rejected', undefined],
  ] as const)('%j is %s', (answer, outcome, registro) => {
    expect(judgeReceiveFormAnswer(answer)).toBe(outcome);
    // Gets the raw answer, while the judge trims its own copy first: `JSON.parse` ignores outer
    // blanks, so the padded "A-77" object still yields its id, and the quoted inactive text parses
    // to a string, not an object, giving undefined.
    expect(receiveFormRegistro(answer)).toBe(registro);
  });
});
