import { describe, expect, it } from 'vitest';
import type { Simulator } from '../../../simulator/server';
import type { Fault } from '../../../simulator/sim-types';
import { simPlatform, simulatorPerFile, type SimPlatform } from '../../../test/fixtures/sim-platform';

const ERROR = '¡Se produjo un error!';
const FILES_FAILED = { header: ERROR, message: 'No es posible sincronizar los archivos' };
const FINAL = 'Sincronización finalizada';

let sim: Simulator;
let p: SimPlatform | undefined;
simulatorPerFile(
  (started) => (sim = started),
  () => p,
  () => (p = undefined),
);

/**
 * A platform whose requests give up after 1 s without a byte, with answers of 1 MB (4 MB for records written as
 * they are read) and texts of 64 K at most.
 */
function limitedPlatform(): Promise<SimPlatform> {
  return simPlatform(sim, undefined, {
    idleTimeoutMs: 1000,
    maxAnswerBytes: 1024 * 1024,
    maxRecordAnswerBytes: 4 * 1024 * 1024,
    maxTextChars: 64 * 1024,
  });
}

/**
 * `deep(3)` gives '[[[]]]': the brackets balance, so the text is well-formed JSON at any depth.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('a hostile answer to one step', () => {
  it.each<[string, Omit<Fault, 'request' | 'times'>]>([
    ['a body that stalls halfway', { stall: true }],
    ['no answer at all', { delayMs: 5000 }],
    ['a body that never ends', { endless: true }],
    [
      // A document's content is exempt from the cap (it is written in pieces as it is read); its name is not.
      'a text longer than the cap',
      { body: JSON.stringify([{ file_id: 1, file_name: 'A'.repeat(200_000), file_base64: 'QUJD' }]) },
    ],
    // Exempt from the text cap, a document's content is still bounded with the answer it comes in.
    [
      'a document longer than a records answer may be',
      { body: JSON.stringify([{ file_id: 1, file_base64: 'QUJD'.repeat(1_300_000) }]) },
    ],
    ['a record nested too deep to store', { body: `[{"file_id":1,"file_name":${deep(100_000)}}]` }],
    ['a record that is not an object', { body: '[{"file_id":1},"texto"]' }],
  ])('%s fails that step with its alert; the run goes on and ends', async (_, fault) => {
    p = await limitedPlatform();
    await p.fault({ request: 'get-files', ...fault });
    const started = Date.now();
    expect(await p.provider.SyncApp(p.base, p.cp, p.username)).toBe(true);
    await p.settle();
    expect(Date.now() - started).toBeLessThan(10_000);
    const alerts = p.display.alerts();
    expect(alerts.filter((a) => a.header === ERROR)).toEqual([FILES_FAILED]);
    expect(alerts.at(-1)?.header).toBe(FINAL);
    expect(await p.count('app_files')).toBe(0);
    expect(await p.count('app_files_pieces')).toBe(0);
    // The steps after it ran and wrote their rows.
    expect(await p.count('app_allforms')).toBeGreaterThan(0);
    const shown = p.display.events.filter((e) => e.kind === 'loading').length;
    expect(p.display.events.filter((e) => e.kind === 'dismiss')).toHaveLength(shown);
  });
});
