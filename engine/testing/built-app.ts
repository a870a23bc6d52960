// A built app as the preload tests need it: its files (empty modules) and the build's
// metafile beside the app's folder, as `ng build --stats-json` writes them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface BuiltFixture {
  /** The start-up file (the build's entry point, src/main.ts). */
  entry?: boolean;
  imports?: string[];
  dynamic?: string[];
  exports?: string[];
  /** The screen it holds, from src/app/screens without `.ts`: `login/login.page`. */
  holds?: string;
}

/** The metafile text of those files. */
export function metafileOf(files: Record<string, BuiltFixture>): string {
  const outputs = Object.fromEntries(
    Object.entries(files).map(([name, f]) => [
      name,
      {
        bytes: 10,
        inputs: f.holds ? { [`src/app/screens/${f.holds}.ts`]: { bytesInOutput: 100 } } : {},
        imports: [
          ...(f.imports ?? []).map((path) => ({ path, kind: 'import-statement' })),
          ...(f.dynamic ?? []).map((path) => ({ path, kind: 'dynamic-import' })),
        ],
        exports: f.exports ?? [],
        ...(f.entry ? { entryPoint: 'src/main.ts' } : {}),
      },
    ]),
  );
  return JSON.stringify({ inputs: {}, outputs });
}

/** Writes the files, index.html and the metafile; `appDir` is the app's folder (`.../browser`). */
export function writeBuiltApp(appDir: string, files: Record<string, BuiltFixture>, html: string): void {
  mkdirSync(appDir, { recursive: true });
  for (const name of Object.keys(files)) writeFileSync(join(appDir, name), 'export {};');
  writeFileSync(join(appDir, 'index.html'), html);
  writeFileSync(join(dirname(appDir), 'stats.json'), metafileOf(files));
}
