/*
 * Checks which tabs the rules show for stored permission and session rows. Each test gets its own
 * platform, fills the tables with plain SQL, then reads the flags through the provider's real
 * query path and compares the visible titles in bar order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform, type NodePlatform } from '../../../test/fixtures/node-platform';
import { readTabFlags, visibleTabs } from './tab-rules';

describe('tab bar rules', () => {
  let platform: NodePlatform;
  beforeEach(async () => (platform = await nodePlatform()));
  afterEach(() => platform.dispose());

  const titles = async () =>
    visibleTabs(
      await readTabFlags((sql, params) => platform.provider.searchQuery(sql, params), platform.logger),
    ).map((tab) => tab.title);

  // Both flags are exact text matches: "TRUE" and "Halvorin" open nothing, and neither does a 0 or
  // null in forms. The flags are independent, so "false" with "halvorin" drops only Formularios.
  it.each([
    ['true', 'halvorin', ['Ubicación', 'Ajustes', 'Formularios', 'Tareas', 'Archivos']],
    ['false', 'halvorin', ['Ubicación', 'Ajustes', 'Tareas', 'Archivos']],
    ['true', 'other', ['Ubicación', 'Ajustes', 'Formularios']],
    ['TRUE', 'Halvorin', ['Ubicación', 'Ajustes']],
    [0, 'halvorin', ['Ubicación', 'Ajustes', 'Tareas', 'Archivos']],
    [null, null, ['Ubicación', 'Ajustes']],
  ])('forms %j on platform %j shows %j', async (forms, platformName, expected) => {
    await platform.provider.executeQuery('INSERT INTO app_permissions (forms, transmission) VALUES (?, ?)', [
      forms,
      'true',
    ]);
    await platform.provider.executeQuery(
      'INSERT INTO app_session (cp, time, user, platform, country) VALUES (?, ?, ?, ?, ?)',
      [1, '60000', 'u', platformName, 'gt'],
    );
    expect(await titles()).toEqual(expected);
  });

  it('shows only the fixed tabs, and logs, when the tables are empty or unreadable', async () => {
    expect(await titles()).toEqual(['Ubicación', 'Ajustes']);
    await platform.provider.executeQuery('DROP TABLE app_permissions');
    await platform.provider.executeQuery("INSERT INTO app_session (platform) VALUES ('halvorin')");
    expect(await titles()).toEqual(['Ubicación', 'Ajustes', 'Tareas', 'Archivos']);
    // Two lines come from the first read, which finds both tables empty, and one from the second,
    // where only app_permissions fails.
    expect(platform.logger.lines.filter((line) => line.startsWith('TabsPage:'))).toHaveLength(3);
  });
});
