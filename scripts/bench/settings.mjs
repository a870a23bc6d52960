// What `npm run bench` measures and how often: the two builds and the environment's choices.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// Builds of their own, so another build of dist/tavi-student cannot swap files under a measurement.
export const APP = { name: 'app', label: 'this app', project: 'tavi-student', sourceRoot: 'src/app', dist: join(ROOT, 'dist', 'bench') };
export const STARTER = { name: 'starter', label: 'blank starter', project: 'bench-starter', sourceRoot: 'bench/starter', dist: join(ROOT, 'dist', 'bench-starter') };
for (const b of [APP, STARTER]) {
  b.dir = join(b.dist, 'browser');
  b.stats = join(b.dist, 'stats.json');
  b.routes = join(ROOT, b.sourceRoot, 'app.routes.ts');
}
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);
export const LOCAL_RUNS = Math.max(1, Number(process.env.BENCH_LOCAL_RUNS) || 9);
export const ROWS = (process.env.BENCH_ROWS || 'h1,h2,local').split(',').map((p) => p.trim()).filter((r) => ['h1', 'h2', 'local'].includes(r));
export const ROW_LABELS = {
  h1: 'static host, HTTP/1.1 + gzip',
  h2: 'static host, HTTP/2 + TLS',
  local: 'local files, CPU 4x (time to LCP)',
};
export const PAGES = (process.env.BENCH_PAGES || 'login,home').split(',').map((p) => p.trim());
export const EVERYDAY = (process.env.BENCH_EVERYDAY || 'returning,taps').split(',').map((p) => p.trim());
export const SAVE_DIR = process.env.BENCH_SAVE || '';
// h2: HTTPS with HTTP/2, as a school's web host serves the app; h1: plain HTTP/1.1, as `npm start` does.
export const PROTOCOLS = (process.env.BENCH_PROTOCOLS || 'h2,h1').split(',').map((p) => p.trim()).filter((p) => p === 'h1' || p === 'h2');
export const LABELS = { h1: 'HTTP/1.1 (plain, as npm start serves)', h2: 'HTTP/2 over TLS (as hosted)' };
export const CHROME = process.env.CHROMIUM_PATH || process.env.CHROME_PATH || '/usr/bin/chromium';

// The documented demo sign-in of the engine's seed (never printed).
export const DEMO = { appCode: 'DEMO', id: 'M1001', password: 'tavi1234' };
