// `npm start`, after the build: the simulator and the built app served for it, until Ctrl-C.
import { fileURLToPath } from 'node:url';
import { startSimulator } from '../simulator/server.ts';
import { simulatorConfig } from '../src/environments/simulator-config.ts';
import { serveApp } from '../tools/serve-app.ts';

interface DemoInfo {
  logins?: { country: string; cp: string; quorvanePhone: string; quorvaneForms: string; status: number }[];
  username?: string;
}

/**
 * Unset and empty variables both take the fallback; without the empty check, Number('') would turn
 * an empty value into port 0. Zero itself is accepted, while "80.5", "abc" and "70000" throw,
 * naming the variable.
 */
function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number, got "${text}"`);
  return value;
}

async function main(): Promise<void> {
  // APP_WWW serves another build (a second checkout's, or one built elsewhere) instead of ./www.
  const www = process.env.APP_WWW || fileURLToPath(new URL('../www/', import.meta.url));
  // The simulator starts first because the app's configuration is built from its origin and UDP
  // offset.
  const sim = await startSimulator({
    httpPort: port('SIM_PORT', 8787),
    udpPortOffset: port('SIM_UDP_OFFSET', 0),
    quiet: process.env.SIM_VERBOSE !== '1',
  });
  let app;
  try {
    app = await serveApp({
      root: www,
      port: port('APP_PORT', 8100),
      config: simulatorConfig({ origin: sim.origin, udpPortOffset: sim.udpPortOffset }),
    });
  } catch (error) {
    // When the app cannot start, for example on a bad APP_PORT, the simulator already running is
    // closed before the error goes on to the handler at the bottom, which prints it and exits with
    // 1.
    await sim.close();
    throw error;
  }

  const demo = (await (await fetch(`${sim.origin}/__sim/demo`)).json()) as DemoInfo;
  const lines = [
    '',
    `Pellamore:  ${app.url}`,
    `Simulator:  ${sim.origin} (UDP ports offset ${sim.udpPortOffset})`,
    '',
    'Demo logins (country, identifier, Phone service, Forms service):',
    ...(demo.logins ?? []).map(
      (l) =>
        `  ${l.country.padEnd(4)} ${l.cp.padEnd(14)} phone=${l.quorvanePhone} forms=${l.quorvaneForms}${l.status === 200 ? '' : `  (refused: ${l.status})`}`,
    ),
    ...(demo.username ? ['', `Platform user name for synchronisation: ${demo.username}`] : []),
    '',
    'Ctrl-C stops both.',
  ];
  console.log(lines.join('\n'));

  // A second signal during shutdown is ignored, so neither server is closed twice. allSettled
  // waits for both closes and lets the process exit with 0 even if one of them rejects.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([app.close(), sim.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
