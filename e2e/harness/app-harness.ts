import { fileURLToPath } from 'node:url';
import { serveApp, type ServedApp } from '../../tools/serve-app.ts';
import { startSimulator, type Simulator } from '../../simulator/server.ts';
import { simulatorConfig } from '../../src/environments/simulator-config.ts';
import type { AppConfig } from '../../src/environments/config.ts';

// E2E_WWW points the tests at another build (one made with `ng build --output-path`), so building for a check
// never wipes the www/ that a running browser test serves.
export const WWW = process.env['E2E_WWW'] || fileURLToPath(new URL('../../www/', import.meta.url));

/** The simulator in this process on free ports, and the built app served for it with the test hooks on. */
export interface AppHarness {
  readonly sim: Simulator;
  readonly app: ServedApp;
  /** The app's address of a path ("/" or "/tabs/home"). */
  url(path?: string): string;
  /** Stops serving the app (the browser then finds no server, as with no connection); the simulator stays. */
  stopApp(): Promise<void>;
  /** Serves the app again on the same port, so the browser sees the same origin. */
  startApp(): Promise<void>;
  close(): Promise<void>;
}

/**
 * `overrides`: members laid over the served configuration (request limits, say). `root`: the build folder served,
 * `WWW` unless a test serves a copy it changes.
 */
export async function startAppHarness(
  overrides: Partial<AppConfig> = {},
  root: string = WWW,
): Promise<AppHarness> {
  const sim = await startSimulator({ httpPort: 0, udpPortOffset: 'auto', quiet: true });
  let app: ServedApp;
  let serving = true;
  const config = {
    ...simulatorConfig({ origin: sim.origin, udpPortOffset: sim.udpPortOffset }),
    testHooks: true,
    ...overrides,
  };
  try {
    app = await serveApp({ root, port: 0, config });
  } catch (error) {
    await sim.close();
    throw error;
  }
  return {
    sim,
    get app() {
      return app;
    },
    url: (path = '/') => new URL(path, app.url).href,
    stopApp: async () => {
      if (serving) await app.close();
      serving = false;
    },
    startApp: async () => {
      if (serving) return;
      app = await serveApp({ root, port: app.port, config });
      serving = true;
    },
    close: async () => {
      if (serving) await app.close();
      await sim.close();
    },
  };
}
