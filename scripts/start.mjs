// npm start: build the web app, then start the simulator and serve the app for it (scripts/start-servers.ts).
// APP_PORT (default 8100) and SIM_PORT (default 8787) choose the ports; APP_WWW serves a build made elsewhere
// instead of building www/. Ctrl-C stops everything.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { requireNode } from './require-node.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
requireNode(root, fileURLToPath(import.meta.url));
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

if (process.env.APP_WWW) {
  console.log(`Serving the build in ${process.env.APP_WWW} (APP_WWW); nothing is built.`);
} else {
  console.log('Building the web app (ng build)...');
  const build = spawnSync(npx, ['ng', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error(`The build failed (exit ${build.status ?? build.signal}).`);
    process.exit(build.status || 1);
  }
}

// tsx as a loader of this same node: one process to signal, no wrapper between.
const servers = spawn(process.execPath, ['--import', 'tsx', 'scripts/start-servers.ts'], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C reaches the whole foreground group, the servers included; a plain kill of this process is passed on.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (servers.exitCode === null) servers.kill(signal);
  });
}
servers.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
