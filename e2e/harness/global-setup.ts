import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The browser tests run against the production build; `npm test` builds it first, a lone run builds it once here. */
export default function setup(): void {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  if (existsSync(`${root}www/index.html`)) return;
  console.log('www/ is missing: building the app once (ng build)');
  const build = spawnSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`ng build failed (exit ${build.status ?? build.signal})`);
}
