import type { PlatformProvider } from '../providers/platform.provider';

/**
 * Browser tests reach the database through these hooks; the web build installs them only when its served
 * configuration asks for it (the test harness does, production configurations never do).
 */
export function exposeTestHooks(provider: PlatformProvider): void {
  (globalThis as unknown as { pellamore: unknown }).pellamore = {
    ready: () => provider.isReady().then(() => provider.dbDataBaseReady),
    searchQuery: (sql: string, params: (string | number | null)[] = []) => provider.searchQuery(sql, params),
    executeQuery: (sql: string, params: (string | number | null)[] = []) => provider.executeQuery(sql, params),
    /** Opens the help screen as a help button would; resolves once it is presented, not when it closes. */
    showHelp: (params: Record<string, unknown>) => void provider.showHelp(params),
  };
}
