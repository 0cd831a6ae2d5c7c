/*
 * Checks the provider's counters, id lists, battery level, autostart and display calls against a
 * platform fixture. Each test builds its own platform into the shared `platform` variable, and the
 * hook disposes it afterwards so nothing carries over. A counter read answers with the previous
 * count, so the counter tests read once to start a count, wait through `settled`, then read again
 * to see its result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { flush } from '../../../test/fixtures/fake-time';

let platform: NodePlatform | undefined;
afterEach(() => {
  platform?.dispose();
  platform = undefined;
});

async function settled(p: NodePlatform) {
  // Counts run on the database queue; a trailing statement resolves after them.
  await p.provider.searchQuery('SELECT 1');
  await flush();
}

describe('counters', () => {
  it('return the previous query result: the change shows on the second call', async () => {
    platform = await nodePlatform();
    const p = platform.provider;
    expect(p.getFamesPending()).toBe(0);
    await settled(platform);
    await p.executeQuery("INSERT INTO app_pendingFrames (imei, reason) VALUES ('1', '1')");
    // Still 0: this read returns what the first read's count stored before the insert, and starts
    // the count that finds the new row.
    expect(p.getFamesPending()).toBe(0);
    await settled(platform);
    expect(p.getFamesPending()).toBe(1);
  });

  it('count forms by fechaOrigen, today by local date, tasks by status and expiry', async () => {
    // 2024-01-05 10:00 local
    platform = await nodePlatform();
    const p = platform.provider;
    const rows: string[][] = [];
    // Fifteen rows but only three distinct `fechaOrigen` values, so `saved` must be 3: forms are
    // counted, not their field rows.
    for (let form = 0; form < 3; form++) {
      for (let field = 0; field < 5; field++) rows.push([`2024-01-05 09:0${form}:00`, 'true']);
    }
    // Two rows sharing one time make a single pending form.
    rows.push(['2024-01-05 09:30:00', 'false'], ['2024-01-05 09:30:00', 'false']);
    await p.batchWrite('INSERT INTO app_pendingForms (fechaOrigen, guardado) VALUES (?, ?)', rows);
    // Dates compare as text against '2024-01-05': '2024-01-04 23:59:59' sorts below it, while
    // '2024-01-05 00:00:05' sorts above because it extends the same prefix. One sent form remains.
    await p.batchWrite('INSERT INTO app_logSendForms (idformulario, fecha) VALUES (?, ?)', [
      [1, '2024-01-04 23:59:59'],
      [1, '2024-01-05 00:00:05'],
    ]);
    // Task 1 expired the day before, task 2 expires today and is stored twice but counted once,
    // and task 3 is still open, so two are pending. Task 4 counts as finished although its date
    // has passed, since expiry matters only for status 1.
    await p.batchWrite(
      'INSERT INTO app_tasks (task_id, fk_id_status, task_date_expiration) VALUES (?, ?, ?)',
      [
        [1, 1, '2024-01-04'],
        [2, 1, '2024-01-05'],
        [2, 1, '2024-01-05'],
        [3, 1, '2024-02-01'],
        [4, 2, '2024-01-01'],
      ],
    );
    const read = () => ({
      saved: p.getFormsSaved(),
      pending: p.getFormsPending(),
      sent: p.getCountFormsSend(),
      tasksPending: p.getCountTasksPending(),
      tasksFinished: p.getCountTasksfinished(),
    });
    // Only starts the five counts; the values returned here are the initial zeros and are dropped.
    read();
    await settled(platform);
    expect(read()).toEqual({ saved: 3, pending: 1, sent: 1, tasksPending: 2, tasksFinished: 1 });
  });

  it('keep the last value when the count fails', async () => {
    platform = await nodePlatform();
    const p = platform.provider;
    await p.executeQuery('INSERT INTO app_files (file_id) VALUES (1)');
    p.getCountFiles();
    await settled(platform);
    await p.executeQuery('DROP TABLE app_files');
    // Returns the 1 counted before the drop and starts a count on the table that no longer exists.
    expect(p.getCountFiles()).toBe(1);
    await settled(platform);
    // That count failed, so the stored 1 stays instead of falling back to 0.
    expect(p.getCountFiles()).toBe(1);
  });
});

describe('id lists', () => {
  it('are "0" when empty and list every row in table order otherwise', async () => {
    platform = await nodePlatform();
    const p = platform.provider;
    await settled(platform);
    expect([p.numFilesIds, p.numTrazablesIds]).toEqual(['0', '0']);
    await p.batchWrite('INSERT INTO app_files (file_id) VALUES (?)', [[12], [15], [40]]);
    await p.batchWrite('INSERT INTO app_traceableForms (idregistro) VALUES (?)', [[7], [7], [7]]);
    p.initializePlatformProvider();
    await settled(platform);
    // The leading 0 stays in front of real ids, and duplicates are kept: three rows holding 7 give
    // three entries.
    expect([p.numFilesIds, p.numTrazablesIds]).toEqual(['0, 12, 15, 40', '0, 7, 7, 7']);
  });
});

describe('device services', () => {
  it('battery: watched once, whole percent', async () => {
    platform = await nodePlatform();
    const p = platform.provider;
    expect(p.getBatteryStatus()).toBe(0);
    platform.device.battery?.(0.846);
    expect(p.getBatteryStatus()).toBe(85);
  });

  // Several fractions fall just short in floating point: 0.145 * 100 is slightly under 14.5 and
  // 0.57 * 100 slightly under 57, so rounding the bare product would give 14 and truncating would
  // give 56. A reported -1 must read as 0.
  it.each([
    [0.145, 15],
    [0.285, 29],
    [0.57, 57],
    [0.004, 0],
    [1, 100],
    [-1, 0],
  ])('battery: a reported %s is %i percent', async (fraction, percent) => {
    platform = await nodePlatform();
    platform.device.battery?.(fraction);
    expect(platform.provider.getBatteryStatus()).toBe(percent);
  });

  // The text 'false' is truthy in JavaScript, so testing the flag for truthiness alone would
  // switch autostart on.
  it.each([
    [true, true],
    ['true', true],
    ['false', false],
    ['', false],
    [undefined, false],
  ])('setAutostart(%s) switches start at boot to %s', async (flag, on) => {
    platform = await nodePlatform();
    await platform.provider.setAutostart(flag);
    expect(platform.device.autostart).toEqual([on]);
  });

  it('display operations carry the fixed texts and durations', async () => {
    platform = await nodePlatform();
    const p = platform.provider;
    await p.showAlert('Título', 'Mensaje');
    await p.presentToast('Hola');
    await p.showLoading();
    await p.donwloadDataHelp();
    await p.showHelp({ module: 'mapa' });
    // Events are checked by position, so they must follow the order of the awaited calls above.
    const e = platform.display.events;
    expect(e[0]).toMatchObject({
      kind: 'alert',
      options: { header: 'Título', message: 'Mensaje', backdropDismiss: false, buttons: [{ text: 'OK' }] },
    });
    expect(e[1]).toEqual({ kind: 'toast', message: 'Hola', durationMs: 3000 });
    expect(e[2]).toEqual({ kind: 'loading', message: 'Espere...', durationMs: 1500 });
    expect(e[3]).toMatchObject({ kind: 'alert', options: { header: 'Ayuda rápida' } });
    expect(e[4]).toEqual({ kind: 'modal', screen: 'ModalHelpPage', props: { module: 'mapa' } });
  });
});
