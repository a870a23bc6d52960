// Writes the service worker's manifest (ngsw.json) for the built app, its navigation
// addresses taken from the screen map rather than from a hand-kept list.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { workerNavigationUrls } from '../src/app/core/screen-map';

const root = resolve(import.meta.dirname, '..');
const appDir = join(root, 'dist', 'tavi-student', 'browser');
const config = JSON.parse(readFileSync(join(root, 'ngsw-config.json'), 'utf8')) as Record<string, unknown>;
config['navigationUrls'] = workerNavigationUrls();

// Beside the built app, not in it: the worker's settings are no file of the app.
const file = join(appDir, '..', 'ngsw-config.json');
writeFileSync(file, JSON.stringify(config, null, 2));
try {
  // The tool reads both paths relative to where it runs.
  execFileSync(join(root, 'node_modules', '.bin', 'ngsw-config'), [relative(root, appDir), relative(root, file), '/'], { cwd: root, stdio: 'inherit' });
} finally {
  rmSync(file, { force: true });
}
