import { fileURLToPath } from 'node:url';
import { serveApp, type ServedApp } from '../../scripts/serve-app.ts';
import { startSimulator, type Simulator } from '../../simulator/server.ts';
import { simulatorConfig } from '../../src/environments/simulator-config.ts';

// E2E_WWW points the tests at another build (one made with `ng build --output-path`), so building for a check
// never wipes the www/ that a running browser test serves.
const WWW = process.env['E2E_WWW'] || fileURLToPath(new URL('../../www/', import.meta.url));

/** The simulator in this process on free ports, and the built app served for it with the test hooks on. */
export interface AppHarness {
  readonly sim: Simulator;
  readonly app: ServedApp;
  /** The app's address of a path ("/" or "/tabs/home"). */
  url(path?: string): string;
  close(): Promise<void>;
}

export async function startAppHarness(): Promise<AppHarness> {
  const sim = await startSimulator({ httpPort: 0, udpPortOffset: 'auto', quiet: true });
  let app: ServedApp;
  try {
    const config = {
      ...simulatorConfig({ origin: sim.origin, udpPortOffset: sim.udpPortOffset }),
      testHooks: true,
    };
    app = await serveApp({ root: WWW, port: 0, config });
  } catch (error) {
    await sim.close();
    throw error;
  }
  return {
    sim,
    app,
    url: (path = '/') => new URL(path, app.url).href,
    close: async () => {
      await app.close();
      await sim.close();
    },
  };
}
