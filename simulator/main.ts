/*
 * Turns the command line and environment into a running simulator, then prints a summary of what
 * it serves. Rejected options end the process with code 2 before anything opens, while a later
 * failure ends it with code 1. The summary comes last because the origin and UDP ports it shows
 * are known only once the sockets are bound.
 */
import { parseCliOptions } from './cli-options';
import { demoInfo } from './control-routes';
import { startSimulator } from './server';
import { STATIC_MAP_PATH } from './handlers/outside';

async function main(): Promise<void> {
  const options = parseCliOptions(process.argv.slice(2), process.env);
  if (typeof options === 'string') {
    console.error(`simulator: ${options}`);
    console.error('usage: npm run simulator -- [--port N] [--udp-port-offset K] [--host ADDRESS]');
    process.exit(2);
  }
  const sim = await startSimulator({ ...options, planningToken: process.env.SIM_PLANNING_TOKEN });
  const stop = (): void => {
    // Each signal has a `once` listener, so a second Ctrl-C during a slow close gets Node's
    // default and ends the process immediately.
    void sim.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const demo = await fetch(`${sim.origin}/__sim/demo`).then(
    (r) => r.json() as Promise<ReturnType<typeof demoInfo>>,
  );
  const lines = [
    `Pellamore simulator on ${sim.origin}  (country servers under ${sim.origin}/gps_<cc>/)`,
    `Static map: ${sim.origin}${STATIC_MAP_PATH}   Inspection: ${sim.origin}/__sim/state`,
    `UDP endpoints: ${Object.entries(sim.udpPorts)
      .map(([name, port]) => `${name} ${port}`)
      .join(', ')}`,
    `Platform user name: ${demo.username}`,
    'Demo logins (country, cp, transmission, forms):',
    ...demo.logins.map(
      (l) =>
        `  ${String(l.country).padEnd(3)} ${String(l.cp).padEnd(12)} ${l.status === 404 ? 'refused (404)' : `${l.quorvanePhone} ${l.quorvaneForms}`}`,
    ),
  ];
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(`simulator: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
