import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { FormInstance } from '../../src/pages/modal-forms/form-model';
import type { TestSeams } from '../../src/platform/test-seams/test-seams';
import type { AppHarness } from '../harness/app-harness';

export type Param = string | number | null;
type Row = Record<string, unknown>;

/**
 * What the app installs on `window` when its configuration enables test hooks. A function that runs in the page
 * (work timed there, say) reaches them as `(globalThis as unknown as { pellamore: PellamoreHooks }).pellamore`.
 */
export interface PellamoreHooks {
  ready(): Promise<boolean>;
  searchQuery(sql: string, params?: Param[]): Promise<Row[] | undefined>;
  executeQuery(sql: string, params?: Param[]): Promise<'success' | undefined>;
  syncApp(server: string | undefined, cp: number | string, username: string): Promise<SyncOutcome>;
  sendForm(form: FormInstance): Promise<SendOutcome>;
  showHelp(params: Record<string, unknown>): void;
}

/** A form sent through the hooks: what the send ended in, and its page time up to the committed rows. */
export interface SendOutcome {
  readonly outcome: string;
  readonly ms: number;
}

/** A whole synchronisation run started through the hooks: whether it went through, and its page time. */
export interface SyncOutcome {
  readonly ok: boolean;
  readonly ms: number;
}

const SCREENSHOTS = fileURLToPath(new URL('../screenshots/', import.meta.url));

/**
 * The whole app in one tab: loading, the database hooks, device seams and screenshots. `server` names the app's
 * addresses: a test's harness, or wherever a benchmark serves the build.
 */
export class AppPage {
  constructor(
    readonly page: Page,
    private readonly server: Pick<AppHarness, 'url'>,
  ) {}

  /** The app served from `appUrl` (a benchmark's own server) in `page`. */
  static servedAt(page: Page, appUrl: string): AppPage {
    return new AppPage(page, { url: (path = '/') => new URL(path, appUrl).href });
  }

  /** Loads the app at `path` and waits until its database is open. */
  async open(path = '/'): Promise<void> {
    await this.page.goto(this.server.url(path));
    await this.waitForDatabase();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.waitForDatabase();
  }

  async waitForDatabase(): Promise<void> {
    await this.page.waitForFunction(() => 'pellamore' in globalThis, undefined, { timeout: 60_000 });
    const ready = await this.page.evaluate(() =>
      (globalThis as unknown as { pellamore: PellamoreHooks }).pellamore.ready(),
    );
    if (!ready) throw new Error('the app could not open its database');
  }

  execute(sql: string, params: Param[] = []): Promise<'success' | undefined> {
    return this.page.evaluate(
      ([s, p]) => (globalThis as unknown as { pellamore: PellamoreHooks }).pellamore.executeQuery(s, p),
      [sql, params] as const,
    );
  }

  search(sql: string, params: Param[] = []): Promise<Row[] | undefined> {
    return this.page.evaluate(
      ([s, p]) => (globalThis as unknown as { pellamore: PellamoreHooks }).pellamore.searchQuery(s, p),
      [sql, params] as const,
    );
  }

  /** Sends an instance as "Enviar a plataforma" does, through the hooks and without the upload; yields its outcome. */
  sendForm(form: FormInstance): Promise<SendOutcome> {
    return this.page.evaluate(
      (f) => (globalThis as unknown as { pellamore: PellamoreHooks }).pellamore.sendForm(f),
      form,
    );
  }

  /** Runs a whole synchronisation against `server` at once, without its dialogs (what benchmarks time). */
  syncApp(server: string | undefined, cp: number | string, username: string): Promise<SyncOutcome> {
    return this.page.evaluate(
      ([s, c, u]) => (globalThis as unknown as { pellamore: PellamoreHooks }).pellamore.syncApp(s, c, u),
      [server, cp, username] as const,
    );
  }

  /**
   * Stores a session as the login would: the session row and the permissions row (tracking on unless
   * `transmission` says "false").
   */
  async storeSession(session: {
    cp: number;
    country: string;
    platform: string;
    forms: string;
    user?: string;
    time?: string;
    transmission?: string;
  }) {
    const stored = await this.execute(
      'INSERT INTO app_session (cp, time, user, date, platform, country) VALUES (?, ?, ?, ?, ?, ?)',
      [
        session.cp,
        session.time ?? '60000',
        session.user ?? 'demo.campo',
        '2024-01-05',
        session.platform,
        session.country,
      ],
    );
    const granted = await this.execute('INSERT INTO app_permissions (forms, transmission) VALUES (?, ?)', [
      session.forms,
      session.transmission ?? 'true',
    ]);
    if (stored !== 'success' || granted !== 'success') throw new Error('the session could not be stored');
  }

  showHelp(module: string): Promise<void> {
    // Page functions run in the browser: they reach the hooks through the page's own globals.
    return this.page.evaluate(
      (m) => (globalThis as unknown as { pellamore: PellamoreHooks }).pellamore.showHelp({ module: m }),
      module,
    );
  }

  /** Replaces the device facts, position and network the web adapters report from now on. */
  setSeams(seams: TestSeams): Promise<void> {
    return this.page.evaluate((s) => {
      (globalThis as unknown as Record<string, unknown>)['pellamoreTestSeams'] = s;
    }, seams);
  }

  /**
   * Waits until the offline worker controls the page and holds every file it prefetches (the ones named in the
   * build's ngsw.json), so the app can start with its server gone. Returns the number of files held.
   */
  async waitForOfflineCache(timeout = 60_000): Promise<number> {
    await this.page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout,
    });
    const handle = await this.page.waitForFunction(
      async () => {
        const manifest = (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as {
          assetGroups: { installMode: string; urls: string[] }[];
        };
        const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
        const held = await Promise.all(urls.map(async (url) => (await caches.match(url)) !== undefined));
        return held.every(Boolean) ? urls.length : 0;
      },
      undefined,
      { timeout, polling: 500 },
    );
    return (await handle.jsonValue()) as number;
  }

  /** The path of the current address ("/tabs/home"). */
  path(): string {
    return new URL(this.page.url()).pathname;
  }

  async screenshot(name: string): Promise<string> {
    mkdirSync(SCREENSHOTS, { recursive: true });
    const path = `${SCREENSHOTS}${name}.png`;
    await this.page.screenshot({ path });
    return path;
  }
}
