/*
 * Pins the mapping from the opening's result, the window state and the failure cause to the cover
 * over the app. One table compares just the kind of cover, a second the complete failure view for
 * different causes, and a last test the view shown while another window has the app. The function
 * under test keeps no state, so the rows do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { gateView, type GateInput } from './database-gate';

describe('the cover over the app while the database is not open here', () => {
  // The rows with conflicting inputs fix the precedence: a failure from either source wins, then
  // 'elsewhere', then opening. For example, opened true with window 'failed' still gives 'failed',
  // and opened true with 'waiting' gives 'opening', because an earlier successful opening does not
  // mean the window holds the database now.
  it.each<[string, GateInput, string | undefined]>([
    ['opening on a device', { opened: undefined, window: undefined }, 'opening'],
    ['open on a device', { opened: true, window: undefined }, undefined],
    ['failed on a device', { opened: false, window: undefined }, 'failed'],
    ['waiting for the lock', { opened: undefined, window: 'waiting' }, 'opening'],
    ['another window has it', { opened: undefined, window: 'elsewhere' }, 'elsewhere'],
    ['handed over after opening', { opened: true, window: 'elsewhere' }, 'elsewhere'],
    ['taken back, opening again', { opened: true, window: 'waiting' }, 'opening'],
    ['active', { opened: true, window: 'active' }, undefined],
    ['lock held, opening still running', { opened: undefined, window: 'active' }, 'opening'],
    ['could not open after the lock', { opened: true, window: 'failed' }, 'failed'],
    ['opening failed', { opened: false, window: 'failed' }, 'failed'],
  ])('%s', (_, input, kind) => {
    // With no cover the view itself is undefined, so the optional chaining yields undefined, which
    // is what the two uncovered rows expect.
    expect(gateView(input)?.kind).toBe(kind);
  });

  // The texts are written out here instead of taken from the message table, so a changed wording
  // fails the test. The last row leaves the cause out and must get the same text as 'other'.
  it.each<[string, GateInput, string]>([
    [
      'another window holds the file',
      { opened: false, window: 'failed', failure: 'in-use' },
      'Otra ventana de Pellamore puede estar usando sus datos. Ciérrela y pulse Reintentar.',
    ],
    [
      'the storage is full',
      { opened: true, window: 'failed', failure: 'storage-full' },
      'El dispositivo no tiene espacio libre para abrir los datos de Pellamore. Sus datos siguen guardados: libere espacio, sin borrar los datos de Pellamore, y pulse Reintentar.',
    ],
    [
      'anything else, on a device',
      { opened: false, window: undefined, failure: 'other' },
      'No se pudieron abrir los datos de Pellamore en este dispositivo. Pulse Reintentar; si el problema continúa, cierre la aplicación y vuelva a abrirla.',
    ],
    [
      'a cause not told',
      { opened: false, window: undefined },
      'No se pudieron abrir los datos de Pellamore en este dispositivo. Pulse Reintentar; si el problema continúa, cierre la aplicación y vuelva a abrirla.',
    ],
  ])('names the cause of a failed start: %s', (_, input, message) => {
    expect(gateView(input)).toEqual({
      kind: 'failed',
      title: 'No es posible iniciar la aplicacion',
      message,
      action: 'Reintentar',
    });
  });

  it('says what to do while another window has the app', () => {
    expect(gateView({ opened: true, window: 'elsewhere' })).toEqual({
      kind: 'elsewhere',
      title: 'Pellamore está abierta en otra ventana',
      action: 'Usar aquí',
    });
  });
});
