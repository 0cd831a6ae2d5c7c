import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { TestSeams } from '../../src/platform/test-seams/test-seams';
import { chromiumArgs, chromiumPath } from './chromium';

export const VIEWPORT = { width: 360, height: 740 };

const PROFILES = fileURLToPath(new URL('../.profile/', import.meta.url));

export interface BrowserOptions {
  /** Device facts, position and network the web adapters report (set before any page script runs). */
  readonly seams?: TestSeams;
  /** The browser's own geolocation, granted to the page. */
  readonly geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** A Y4M video that Chromium's fake camera plays; the camera is granted to the page. */
  readonly fakeCamera?: string;
  /**
   * "block" keeps the build's offline worker from registering (its first-visit downloads would run beside what a
   * benchmark times); tests keep the default, the app as it ships.
   */
  readonly serviceWorkers?: 'allow' | 'block';
}

/**
 * Chromium on a persistent profile of its own (OPFS keeps the database there), so a test can close the browser
 * and start it again on the same data. Console lines of the page are collected in `console`.
 */
export class AppBrowser {
  readonly console: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly profile: string,
    private readonly options: BrowserOptions,
  ) {
    page.on('console', (message) => this.console.push(message.text()));
    page.on('pageerror', (error) => this.console.push(`pageerror: ${error.message}`));
  }

  static async launch(options: BrowserOptions = {}, profile?: string): Promise<AppBrowser> {
    const dir = profile ?? `${PROFILES}${randomUUID()}`;
    mkdirSync(dir, { recursive: true });
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      headless: false,
      args: options.fakeCamera
        ? [
            ...chromiumArgs(),
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-video-capture=${options.fakeCamera}`,
          ]
        : chromiumArgs(),
      viewport: VIEWPORT,
      locale: 'es-MX',
      timezoneId: 'America/Guatemala',
      serviceWorkers: options.serviceWorkers ?? 'allow',
      ...(options.geolocation ? { geolocation: options.geolocation } : {}),
      permissions: [
        ...(options.geolocation ? ['geolocation'] : []),
        ...(options.fakeCamera ? ['camera'] : []),
      ],
    });
    if (options.seams) {
      await context.addInitScript((seams) => {
        (globalThis as unknown as Record<string, unknown>)['pellamoreTestSeams'] = seams;
      }, options.seams);
    }
    const page = context.pages()[0] ?? (await context.newPage());
    return new AppBrowser(context, page, dir, options);
  }

  /** Closes the browser and starts it again on the same profile and options. */
  async relaunch(): Promise<AppBrowser> {
    await this.context.close();
    return AppBrowser.launch(this.options, this.profile);
  }

  /** Closes the browser and removes its profile. */
  async close(): Promise<void> {
    await this.context.close();
    rmSync(this.profile, { recursive: true, force: true });
  }
}
