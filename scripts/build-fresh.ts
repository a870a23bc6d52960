// Whether the app built moments ago is still the checkout as it stands, so the journeys may serve it.
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Why the build that began at `builtAt` (ms) cannot be served, or null when it can: it must have
 * written the app after it began, and no file of the checkout may have changed since it began
 * (an edit made while it ran may or may not be in it). Files git ignores (the build's own output,
 * caches, test results) do not count.
 */
export function staleBuild(builtAt: number, root: string, index = join(root, 'dist', 'tavi-student', 'browser', 'index.html')): string | null {
  let written: number;
  try {
    written = statSync(index).mtimeMs;
  } catch {
    return 'no built app';
  }
  if (written < builtAt) return 'the built app is older than the build';
  let files: string[];
  try {
    files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, maxBuffer: 64 << 20, stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .split('\0')
      .filter(Boolean);
  } catch {
    return 'the checkout\'s files cannot be listed (no git here)';
  }
  for (const file of files) {
    if (changedAt(root, file) >= builtAt) return `${file} changed after the build began`;
  }
  return null;
}

/** When a file last changed; for one deleted (git still lists it), when its folder last lost or gained an entry. */
function changedAt(root: string, file: string): number {
  for (let path = file; ; path = dirname(path)) {
    try {
      return statSync(join(root, path)).mtimeMs;
    } catch {
      if (path === '.') return Infinity;
    }
  }
}
