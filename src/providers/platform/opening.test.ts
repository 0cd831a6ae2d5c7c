/*
 * Checks the state left once the platform has opened: first log line, database flag, language,
 * battery watcher and back button handling.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';

describe('opening when the platform is ready', () => {
  let platform: NodePlatform | undefined;
  afterEach(() => platform?.dispose());

  it('logs, opens the database, disarms the back button, sets Spanish (Mexico) and watches the battery', async () => {
    platform = await nodePlatform();
    const { logger, device, provider } = platform;
    expect(logger.lines[0]).toBe('Inicia la aplicacion: Quorvane Pellamore!');
    expect(provider.dbDataBaseReady).toBe(true);
    expect(device.languages).toEqual(['es-MX']);
    expect(device.battery).toBeDefined();

    // Opening has already logged lines, so only those after this mark are compared: one '...' for
    // each press.
    const before = logger.lines.length;
    device.pressBack();
    device.pressBack();
    expect(logger.lines.slice(before)).toEqual(['...', '...']);
  });
});
