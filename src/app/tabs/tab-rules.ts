import type { Logger } from '../../platform/log/logger';
import type { SqlRow, SqlValue } from '../../platform/sql/sql-driver';

/** When a tab shows: always, with the session's forms permission, or on the session's Halvorin platform. */
export type TabRule = 'always' | 'forms' | 'halvorin';

export interface TabSpec {
  readonly title: string;
  readonly icon: string;
  /** The child route of the tab bar. */
  readonly segment: string;
  readonly rule: TabRule;
}

/** The tabs in bar order; the first one is selected on entry. */
export const TABS: readonly TabSpec[] = [
  { title: 'Ubicación', icon: 'pin', segment: 'home', rule: 'always' },
  { title: 'Ajustes', icon: 'settings', segment: 'settings', rule: 'always' },
  { title: 'Formularios', icon: 'create', segment: 'forms', rule: 'forms' },
  { title: 'Tareas', icon: 'newspaper', segment: 'tasks', rule: 'halvorin' },
  { title: 'Archivos', icon: 'folder', segment: 'documents', rule: 'halvorin' },
];

export interface TabFlags {
  /** The first `app_permissions` row's `forms` is the text "true". */
  readonly forms: boolean;
  /** The first `app_session` row's `platform` is "halvorin". */
  readonly halvorin: boolean;
}

export const NO_TAB_FLAGS: TabFlags = { forms: false, halvorin: false };

type Query = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[] | undefined>;

export function visibleTabs(flags: TabFlags): TabSpec[] {
  return TABS.filter((tab) => tab.rule === 'always' || flags[tab.rule]);
}

/** The first row's column, or undefined (logged) when the read fails or finds no row. */
async function firstValue(
  query: Query,
  logger: Logger,
  sql: string,
  column: string,
): Promise<SqlValue | undefined> {
  const rows = await query(sql, []);
  const row = rows?.[0];
  if (!row) {
    logger.log('TabsPage: sin datos de', column);
    return undefined;
  }
  return row[column];
}

/** Reads the two access flags, once per creation of the tab bar. A failed read leaves that step's tabs hidden. */
export async function readTabFlags(query: Query, logger: Logger): Promise<TabFlags> {
  const forms = await firstValue(query, logger, 'SELECT forms FROM app_permissions LIMIT 1', 'forms');
  const platform = await firstValue(query, logger, 'SELECT platform FROM app_session LIMIT 1', 'platform');
  return { forms: forms === 'true', halvorin: platform === 'halvorin' };
}
