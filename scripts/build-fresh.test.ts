/*
 * Runs staleBuild on a real git checkout in a temporary folder and compares the exact reason it
 * gives, or null. Each case rebuilds the folder, makes its one change and asks, with file times
 * set around one fixed moment, BUILT_AT, so that no result hangs on how fast the test runs. The
 * cases share the folder and so must run one after another.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { staleBuild } from './build-fresh';

// A checkout of three files, one of them ignored, and a built app; every file's time set by hand.
const root = mkdtempSync(join(tmpdir(), 'build-fresh-'));
after(() => rmSync(root, { recursive: true, force: true }));
const BUILT_AT = Date.parse('2026-06-01T10:00:00Z');
/**
 * utimesSync takes a bare number as seconds, so milliseconds go in as a Date.
 */
const at = (ms: number) => new Date(ms);
const touch = (file: string, ms: number) => utimesSync(join(root, file), at(ms), at(ms));

function checkout(): void {
  rmSync(root, { recursive: true, force: true });
  mkdirSync(join(root, 'src'), { recursive: true });
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(join(root, '.gitignore'), '/dist\n/cache\n');
  writeFileSync(join(root, 'src', 'app.ts'), 'export {};\n');
  execFileSync('git', ['init', '-q'], { cwd: root });
  // Staging is enough: staleBuild lists files with git ls-files --cached, which reads the index.
  execFileSync('git', ['add', '.'], { cwd: root });
  writeFileSync(join(root, 'dist', 'index.html'), '<html></html>');
  // Set last, since adding an entry renews its folder's time. The folders matter too: for a
  // deleted file staleBuild falls back to the nearest folder left.
  for (const f of ['.gitignore', 'src/app.ts', 'src', '.']) touch(f, BUILT_AT - 60_000);
  touch('dist/index.html', BUILT_AT + 30_000);
}

const index = () => join(root, 'dist', 'index.html');

describe('whether a build made moments ago may be served', () => {
  // A file stamped exactly BUILT_AT counts as changed, while an app is too old only from BUILT_AT
  // - 1 down. After a deletion src is stamped by hand, because the removal itself has just renewed
  // its time.
  const cases: [string, () => void, string | null][] = [
    ['nothing changed since it began', () => undefined, null],
    ['an ignored file written while it ran', () => (writeFileSync(join(root, 'cache'), 'x'), touch('cache', BUILT_AT + 1_000)), null],
    ['a committed file edited while it ran', () => touch('src/app.ts', BUILT_AT + 1_000), 'src/app.ts changed after the build began'],
    ['a committed file edited the moment it began', () => touch('src/app.ts', BUILT_AT), 'src/app.ts changed after the build began'],
    ['a new file not yet added', () => (writeFileSync(join(root, 'src', 'new.ts'), ''), touch('src/new.ts', BUILT_AT + 5)), 'src/new.ts changed after the build began'],
    ['a committed file deleted while it ran', () => (rmSync(join(root, 'src', 'app.ts')), touch('src', BUILT_AT + 1_000)), 'src/app.ts changed after the build began'],
    ['a committed file deleted before it began', () => (rmSync(join(root, 'src', 'app.ts')), touch('src', BUILT_AT - 1_000)), null],
    ['an app left from an earlier build', () => touch('dist/index.html', BUILT_AT - 1), 'the built app is older than the build'],
    ['no app at all', () => rmSync(index()), 'no built app'],
    ['a copy without git', () => rmSync(join(root, '.git'), { recursive: true }), "the checkout's files cannot be listed (no git here)"],
  ];
  for (const [name, change, why] of cases) {
    it(`${why === null ? 'serves it' : 'builds again'} with ${name}`, () => {
      checkout();
      change();
      assert.equal(staleBuild(BUILT_AT, root, index()), why);
    });
  }
});
