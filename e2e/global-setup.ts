import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { staleBuild } from '../scripts/build-fresh';

const ROOT = join(__dirname, '..');
/**
 * Builds the app once for every worker's engine to serve. E2E_SKIP_BUILD=1
 * serves the build already there, for a developer who has just built;
 * E2E_BUILT_AT (set by `npm test`, the time its own build began) serves that
 * build only while it is sure to be the checkout as it stands.
 */
export default function globalSetup(): void {
  if (process.env['E2E_SKIP_BUILD'] === '1') return;
  const builtAt = Number(process.env['E2E_BUILT_AT']);
  if (builtAt > 0) {
    const stale = staleBuild(builtAt, ROOT);
    if (stale === null) return;
    console.log(`Building again: ${stale}.`);
  }
  execSync('npm run build', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
}
