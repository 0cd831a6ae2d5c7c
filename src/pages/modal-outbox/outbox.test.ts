/*
 * Checks the outbox reader against a real database: rows go in through the provider, tries through
 * SendAttempts, and the assertions look at what `OutboxReader.read` returns. The first group fixes
 * the state line of a single instance after different sequences of tries. The second test fills
 * all the queues at once and then reads again after a send, to check order, filters, counts and
 * what the reader forgets. Both rely on a test clock that moves only when told.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import type { SqlValue } from '../../platform/sql/sql-driver';
import { SendAttempts, type TryOutcome } from '../../providers/forms-upload/send-attempts';
import { OutboxReader } from './outbox-queries';
import { hourMinute } from './outbox.rules';

let p: NodePlatform;
// Each test, and each row of the table below, gets its own database and clock, so stored rows and
// the shifted time do not leak between them.
beforeEach(async () => {
  p = await nodePlatform();
});
afterEach(() => p.dispose());

const INSERT_ROW =
  'INSERT INTO app_pendingForms (cp, fechaOrigen, idDatoFormulario, latitud, longitud, sincronizado, valor, idCampo, idformulario, guardado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/**
 * Starts with the 11 characters `data:image/`, which the reader compares to count a value as a
 * picture.
 */
const PHOTO = 'data:image/jpeg;base64,' + 'A'.repeat(4000);

/** An instance of `form` with these values (one row each). */
async function store(fechaOrigen: string, form: number, values: string[], guardado = 'false'): Promise<void> {
  // The values share one fechaOrigen, which is what makes them one instance; each takes its own
  // idCampo, counting up from 100.
  await p.provider.batchWrite(
    INSERT_ROW,
    values.map((valor, i) => [1, fechaOrigen, '0', '14.6', '-90.5', '1', valor, 100 + i, form, guardado]),
  );
}

/**
 * Every call builds a new object, so the growing pause after repeated refusals has to come from
 * the stored row and not from memory.
 */
const attempts = () =>
  new SendAttempts(
    (sql, params) => p.provider.searchQuery(sql, params),
    (sql, params) => p.provider.executeQuery(sql, params),
  );

const A = '2024-01-05 08:00:00';
/**
 * A function, because `p` does not exist yet when the table of cases is built; the expected lines
 * are functions for the same reason.
 */
const NOW = () => p.clock.now();
/**
 * From 10:00:35, a pause of 10 s gives 10:00 and one of 40 s gives 10:01, so the minute tells the
 * two apart.
 */
const at = (msFromNow: number) => hourMinute(NOW() + msFromNow);

describe('outbox', () => {
  it.each<[string, TryOutcome[], SqlValue | undefined, () => string]>([
    ['never tried', [], undefined, () => 'En espera'],
    ['on its way', [], A, () => 'Enviando…'],
    ['on its way after a refusal', [{ kind: 'refused' }], A, () => 'Enviando…'],
    [
      'answered 503',
      [{ kind: 'status', status: 503 }],
      undefined,
      () => `Rechazado: Error del servidor (503) · Próximo intento: ${at(10_000)}`,
    ],
    [
      'without an answer',
      [{ kind: 'no-answer', offline: false }],
      undefined,
      () => `Rechazado: Sin respuesta del servidor · Próximo intento: ${at(10_000)}`,
    ],
    [
      'without an answer while offline',
      [{ kind: 'no-answer', offline: true }],
      undefined,
      () => `Rechazado: Sin acceso a internet · Próximo intento: ${at(10_000)}`,
    ],
    // Pauses of 10, 20 and 40 s: the third refusal's is what the line shows.
    [
      'refused three times',
      [{ kind: 'refused' }, { kind: 'refused' }, { kind: 'refused' }],
      undefined,
      () => `Rechazado: Rechazado por la plataforma · Próximo intento: ${at(40_000)}`,
    ],
    // A later try that got no 200 answer ends the pause: the instance keeps its place in the next cycle.
    [
      'refused, then answered 500',
      [{ kind: 'refused' }, { kind: 'status', status: 500 }],
      undefined,
      () => `Rechazado: Error del servidor (500) · Próximo intento: ${at(10_000)}`,
    ],
  ])('shows an instance %s with its one state line', async (_name, tries, sending, line) => {
    // 10:00:00 plus a pause that crosses into the next minute for the longer ones.
    p.clock.time += 35_000;
    // Three rows give `fields: 3`, the empty value included, and only PHOTO counts as a picture.
    await store(A, 105, ['Estantería en orden', PHOTO, '']);
    // Awaited one at a time, because each outcome builds on the row left by the one before.
    for (const outcome of tries) await attempts().record(A, outcome, '2024-01-05 10:00:35', NOW());
    const outbox = await new OutboxReader((sql, params) => p.provider.searchQuery(sql, params)).read(
      '2024-01-05',
      { now: NOW(), sending },
    );
    expect(outbox?.instances).toEqual([
      { fechaOrigen: A, title: 'Formulario 105', fields: 3, pictures: 1, state: line() },
    ]);
  });

  it('lists waiting instances oldest first with their form names, the other queues and what went today', async () => {
    await p.provider.batchWrite('INSERT INTO app_allforms (idformulario, nombre) VALUES (?, ?)', [
      [105, 'Auditoría de bodega'],
      [106, ''],
    ]);
    // Stored before the older instance, so the expected order must come from the query and not
    // from insertion.
    await store('2024-01-05 09:30:00', 105, ['x']);
    await store('2024-01-04 17:00:00', 106, [PHOTO, PHOTO, 'y']);
    // The oldest of all, but `guardado` is 'true', so it must not be listed.
    await store('2024-01-03 12:00:00', 105, ['draft'], 'true');
    // Dates compare as text: '2024-01-04 23:59:59' sorts before '2024-01-05' and drops out, while
    // the other two sort after it and stay.
    await p.provider.batchWrite('INSERT INTO app_logSendForms (idformulario, fecha) VALUES (?, ?)', [
      [105, '2024-01-04 23:59:59'],
      [105, '2024-01-05 08:15:02'],
      [999, '2024-01-05 09:01:00'],
    ]);
    await p.provider.executeQuery('INSERT INTO app_tasks_pending (task_id) VALUES (?)', [501]);
    await p.provider.batchWrite('INSERT INTO app_pendingFrames (imei) VALUES (?)', [[1], [1]]);
    await attempts().record('2024-01-05 09:30:00', { kind: 'refused' }, '2024-01-05 10:00:00', NOW());
    // A row left by an instance that is gone is not listed, and a prune drops it.
    await attempts().record('2024-01-01 00:00:00', { kind: 'refused' }, '2024-01-05 10:00:00', NOW());
    // One reader serves both reads, so the later one also runs with instance contents already kept
    // from the first.
    const reader = new OutboxReader((sql, params) => p.provider.searchQuery(sql, params));
    const outbox = await reader.read('2024-01-05', { now: NOW(), sending: undefined });
    expect(outbox).toEqual({
      instances: [
        {
          fechaOrigen: '2024-01-04 17:00:00',
          title: 'Formulario 106',
          fields: 3,
          pictures: 2,
          state: 'En espera',
        },
        {
          fechaOrigen: '2024-01-05 09:30:00',
          title: 'Auditoría de bodega',
          fields: 1,
          pictures: 0,
          state: `Rechazado: Rechazado por la plataforma · Próximo intento: ${at(10_000)}`,
        },
      ],
      tasks: 1,
      frames: 2,
      sentToday: [
        { title: 'Formulario 999', time: '09:01' },
        { title: 'Auditoría de bodega', time: '08:15' },
      ],
    });
    await attempts().prune();
    expect(await p.provider.searchQuery('SELECT fechaOrigen FROM app_sendAttempts')).toEqual([
      { fechaOrigen: '2024-01-05 09:30:00' },
    ]);
    // Once sent, an instance leaves the list on the next read.
    await p.provider.executeQuery("DELETE FROM app_pendingForms WHERE fechaOrigen = '2024-01-04 17:00:00'");
    const later = await reader.read('2024-01-05', { now: NOW(), sending: undefined });
    expect(later?.instances.map((i) => i.fechaOrigen)).toEqual(['2024-01-05 09:30:00']);
  });
});
