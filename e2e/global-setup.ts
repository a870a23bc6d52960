import { execSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Builds the app once for every worker's engine to serve. E2E_SKIP_BUILD=1
 * serves the build already there, for a developer who has just built.
 */
export default function globalSetup(): void {
  if (process.env['E2E_SKIP_BUILD'] === '1') return;
  execSync('npm run build', { cwd: join(__dirname, '..'), stdio: ['ignore', 'ignore', 'inherit'] });
}
