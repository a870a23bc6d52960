// The one reader of what the build says it wrote: its metafile (`stats.json`, beside the
// app's folder, which `ng build` writes with `statsJson`). The preload planner, the
// post-build step and the bench all take the app's import graph from here, never from
// the minified files themselves: the metafile is written by the bundler that wrote the
// files (after the chunk optimizer, which rewrites them), so it cannot go out of step
// with them the way a pattern over their text can.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** One built JavaScript file, as the metafile describes it. */
export interface BuiltFile {
  /** Files it imports statically (fetched before it runs). */
  readonly imports: readonly string[];
  /** Files it loads with import() (fetched when that code runs). */
  readonly dynamicImports: readonly string[];
  /** The names it exports. */
  readonly exports: readonly string[];
  /** The source files it holds, each with its bytes in this file. */
  readonly inputs: Readonly<Record<string, number>>;
  /** The source file it is the entry point of, where it is one. */
  readonly entryPoint?: string;
}

export interface BuildMeta {
  /** Every built JavaScript file, by its name in the app's folder. */
  readonly files: ReadonlyMap<string, BuiltFile>;
  /** The start-up file: the build's output for its browser entry point (`main.ts`). */
  readonly entry: string | undefined;
  /** The built file holding a source file (its path from the project, `src/app/...ts`). */
  fileOf(source: string): string | undefined;
  /**
   * The file an `import()` of that source file loads to reach one of its exports: the
   * file holding it, or the small file in front of it that the bundler makes when the
   * holder is shared (it re-exports the name and imports what the screen needs besides).
   */
  loadedFor(source: string, exportName: string): string | undefined;
}

/** Where `ng build` writes the metafile of an app folder (`<outputPath>/browser` → `<outputPath>/stats.json`). */
export const metaFileFor = (appDir: string): string => join(dirname(appDir), 'stats.json');

/** Why the metafile could not be read: always names the file and how to get it. */
export class BuildMetaMissing extends Error {}

interface RawOutput {
  imports?: { path?: unknown; kind?: unknown }[];
  exports?: unknown[];
  inputs?: Record<string, { bytesInOutput?: unknown }>;
  entryPoint?: unknown;
}

const texts = (xs: unknown): string[] => (Array.isArray(xs) ? xs.filter((x): x is string => typeof x === 'string') : []);

/** Reads a metafile's text: its JavaScript outputs, their imports, exports and sources. */
export function parseBuildMeta(text: string, where = 'stats.json'): BuildMeta {
  let outputs: Record<string, RawOutput>;
  try {
    const parsed = JSON.parse(text) as { outputs?: unknown };
    if (typeof parsed.outputs !== 'object' || parsed.outputs === null) throw new Error('it has no "outputs"');
    outputs = parsed.outputs as Record<string, RawOutput>;
  } catch (error) {
    throw new BuildMetaMissing(`${where} is not the build's metafile: ${(error as Error).message}`);
  }
  const files = new Map<string, BuiltFile>();
  const holder = new Map<string, string>();
  for (const [name, out] of Object.entries(outputs)) {
    if (!name.endsWith('.js')) continue;
    const imports = (out.imports ?? []).filter((i) => typeof i?.path === 'string');
    const inputs: Record<string, number> = {};
    for (const [source, info] of Object.entries(out.inputs ?? {})) {
      const bytes = typeof info?.bytesInOutput === 'number' ? info.bytesInOutput : 0;
      inputs[source] = bytes;
      // A source split over files (rare) is held by the one with most of it.
      const held = holder.get(source);
      if (bytes > 0 && (held === undefined || (files.get(held)?.inputs[source] ?? 0) < bytes)) holder.set(source, name);
    }
    files.set(name, {
      imports: imports.filter((i) => i.kind === 'import-statement').map((i) => i.path as string),
      dynamicImports: imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path as string),
      exports: texts(out.exports),
      inputs,
      ...(typeof out.entryPoint === 'string' ? { entryPoint: out.entryPoint } : {}),
    });
  }
  const entry = [...files].find(([, f]) => f.entryPoint !== undefined && /(^|\/)main\.ts$/.test(f.entryPoint))?.[0];
  const loaded = new Set([...files.values()].flatMap((f) => f.dynamicImports));
  const meta: BuildMeta = {
    files,
    entry,
    fileOf: (source) => holder.get(source),
    loadedFor(source, exportName) {
      const held = holder.get(source);
      if (held === undefined) return undefined;
      const front = [...files].find(
        ([name, f]) => loaded.has(name) && f.exports.includes(exportName) && (name === held || staticClosure(meta, [name]).includes(held)),
      );
      return front?.[0] ?? held;
    },
  };
  return meta;
}

/**
 * The metafile of the app in `appDir`. Throws `BuildMetaMissing`, saying what to do,
 * when the build wrote none (a build without `statsJson`).
 */
export function readBuildMeta(appDir: string, metaFile = metaFileFor(appDir)): BuildMeta {
  if (!existsSync(metaFile)) {
    throw new BuildMetaMissing(
      `${metaFile} is missing: the build writes it with "statsJson": true (angular.json) or --stats-json, ` +
        'and the first screens\' preloads are planned from it',
    );
  }
  return parseBuildMeta(readFileSync(metaFile, 'utf8'), metaFile);
}

/** Every file a set of files needs before it runs: themselves and their static imports, all the way down. */
export function staticClosure(meta: BuildMeta, roots: readonly string[]): string[] {
  const seen = new Set<string>();
  const queue = roots.filter((r) => meta.files.has(r));
  for (let i = 0; i < queue.length; i++) {
    const file = queue[i]!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const dep of meta.files.get(file)!.imports) if (meta.files.has(dep) && !seen.has(dep)) queue.push(dep);
  }
  return [...seen];
}
