import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The browser tests run against the production build; `npm test` builds it first, a lone run builds it once here.
 * A run given another build (E2E_WWW) never builds: www/ may be serving someone else's run at the same time.
 */
export default function setup(): void {
  const other = process.env['E2E_WWW'];
  if (other) {
    if (!existsSync(join(other, 'index.html')))
      throw new Error(`E2E_WWW=${other} holds no built app (index.html is missing)`);
    return;
  }
  const root = fileURLToPath(new URL('../../', import.meta.url));
  if (existsSync(`${root}www/index.html`)) return;
  console.log('www/ is missing: building the app once (ng build)');
  const build = spawnSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`ng build failed (exit ${build.status ?? build.signal})`);
}
