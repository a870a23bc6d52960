// The two production builds the bench measures, each into a folder of its own.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { relative } from 'node:path';
import { APP, ROOT } from './settings.mjs';

/** The app builds as `npm run build` builds it: its start-up merged into one file (NG_BUILD_OPTIMIZE_CHUNKS=0 to compare without). */
function appEnv() {
  return { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1', NG_CLI_ANALYTICS: 'false' };
}

/** The starter builds as a fresh project would: none of the app's build settings from the environment. */
function starterEnv() {
  const { NG_BUILD_OPTIMIZE_CHUNKS: _app, ...env } = process.env;
  return { ...env, NG_CLI_ANALYTICS: 'false' };
}

export function build(target) {
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(target.stats)) {
    console.log(`Build of ${target.project}: skipped (BENCH_SKIP_BUILD=1), measuring ${relative(ROOT, target.dist)} as it is`);
    return;
  }
  const started = Date.now();
  const res = spawnSync(
    'npx',
    ['ng', 'build', target.project, '--stats-json', '--output-path', relative(ROOT, target.dist)],
    { cwd: ROOT, encoding: 'utf8', env: target === APP ? appEnv() : starterEnv() },
  );
  const out = `${res.stdout ?? ''}${res.stderr ?? ''}`;
  if (res.status !== 0) {
    console.error(out);
    console.error(`The production build of ${target.project} failed: nothing to measure.`);
    process.exit(1);
  }
  // The app's own build step: what `npm run build` runs after ng build.
  if (target === APP) {
    const post = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/post-build.ts', target.dir], { cwd: ROOT, encoding: 'utf8', env: appEnv() });
    if (post.status !== 0) {
      console.error(`${post.stdout}${post.stderr}`);
      console.error('The post-build step failed: nothing to measure.');
      process.exit(1);
    }
  }
  const notes = out
    // eslint-disable-next-line no-control-regex -- the build's colour codes start with ESC
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')
    .filter((l) => /WARNING|ERROR/.test(l));
  console.log(
    `Build: ng build ${target.project} --stats-json --output-path ${relative(ROOT, target.dist)}, ${((Date.now() - started) / 1000).toFixed(1)} s${notes.length ? '' : ', no warnings'}`,
  );
  for (const line of notes) console.log(`  ${line.trim()}`);
}
