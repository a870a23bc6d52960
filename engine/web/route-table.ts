// The app's route table, read from its source: which screen class each address
// opens, so the preload planner never has to guess it from the address.
import { readFileSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import ts from 'typescript';
import { SCREENS } from '../../src/app/core/screen-map';

const REPO_ROOT = resolve(typeof __dirname === 'string' ? __dirname : resolve('engine/web'), '..', '..');
export const ROUTE_TABLE_FILE = join(REPO_ROOT, 'src', 'app', 'app.routes.ts');

/**
 * One entry of the table: the first segment of its path, and the class it loads (with
 * the source file it imports it from, as the build's metafile names it) or the path it
 * sends on to.
 */
export type RouteEntry = { segment: string; page: string; source?: string } | { segment: string; redirectTo: string };

export interface RouteTable {
  /** The screen class an address's first segment ends on, after redirects; undefined when it loads none. */
  pageFor(segment: string): string | undefined;
  /** The source file of that screen class (`src/app/screens/<route>/<route>.page.ts`). */
  sourceFor(segment: string): string | undefined;
  /** Every screen class the table loads. */
  readonly pages: ReadonlySet<string>;
}

type Paths = Readonly<Record<string, { readonly path: string; readonly params: readonly string[] }>>;

const firstSegment = (path: string): string => path.split('/')[0] ?? '';

/**
 * The entries of the `routes` array in a route table's source. `base` is the table's
 * folder from the project's root, which the build's metafile names sources from.
 */
export function routeEntries(source: string, screens: Paths = SCREENS, base = 'src/app'): RouteEntry[] {
  const file = ts.createSourceFile('app.routes.ts', source, ts.ScriptTarget.Latest, true);
  const consts = new Map<string, ts.Expression>();
  let table: ts.ArrayLiteralExpression | undefined;
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      consts.set(node.name.text, node.initializer);
      if (node.name.text === 'routes' && ts.isArrayLiteralExpression(node.initializer)) table = node.initializer;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);

  /** A path written as a text or as `routePath('screen')`. */
  const pathOf = (expr: ts.Expression | undefined): string | undefined => {
    if (!expr) return undefined;
    if (ts.isStringLiteralLike(expr)) return expr.text;
    if (ts.isCallExpression(expr) && expr.expression.getText(file) === 'routePath') {
      const arg = expr.arguments[0];
      return arg && ts.isStringLiteralLike(arg) ? screens[arg.text]?.path : undefined;
    }
    return undefined;
  };
  /** The class a `loadComponent` hands the router: the name read off the module in its `.then`. */
  const pageOf = (expr: ts.Expression | undefined): string | undefined => {
    if (!expr) return undefined;
    if (ts.isIdentifier(expr)) return pageOf(consts.get(expr.text));
    let found: string | undefined;
    const look = (node: ts.Node): void => {
      if (found) return;
      if (ts.isPropertyAccessExpression(node) && /^[A-Z]/.test(node.name.text)) found = node.name.text;
      ts.forEachChild(node, look);
    };
    look(expr);
    return found;
  };
  /** The file a `loadComponent` imports, from the project's root: `import('./screens/x/x.page')` → `src/app/screens/x/x.page.ts`. */
  const sourceOf = (expr: ts.Expression | undefined): string | undefined => {
    if (!expr) return undefined;
    if (ts.isIdentifier(expr)) return sourceOf(consts.get(expr.text));
    let found: string | undefined;
    const look = (node: ts.Node): void => {
      if (found) return;
      const arg = ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword ? node.arguments[0] : undefined;
      if (arg && ts.isStringLiteralLike(arg)) found = posix.join(base, `${arg.text}.ts`);
      ts.forEachChild(node, look);
    };
    look(expr);
    return found;
  };

  const entries: RouteEntry[] = [];
  for (const element of table?.elements ?? []) {
    if (!ts.isObjectLiteralExpression(element)) continue;
    const prop = (name: string) =>
      element.properties.find((p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText(file) === name)
        ?.initializer;
    const path = pathOf(prop('path'));
    if (path === undefined) continue;
    const redirectTo = pathOf(prop('redirectTo'));
    const page = pageOf(prop('loadComponent'));
    const from = sourceOf(prop('loadComponent'));
    if (redirectTo !== undefined) entries.push({ segment: firstSegment(path), redirectTo: firstSegment(redirectTo) });
    else if (page) entries.push({ segment: firstSegment(path), page, ...(from ? { source: from } : {}) });
  }
  return entries;
}

export function routeTable(entries: readonly RouteEntry[]): RouteTable {
  const bySegment = new Map<string, RouteEntry>();
  for (const e of entries) if (!bySegment.has(e.segment)) bySegment.set(e.segment, e);
  const landing = (segment: string) => {
    const seen = new Set<string>();
    let entry = bySegment.get(segment) ?? bySegment.get('**');
    while (entry && 'redirectTo' in entry && !seen.has(entry.segment)) {
      seen.add(entry.segment);
      entry = bySegment.get(entry.redirectTo) ?? bySegment.get('**');
    }
    return entry && 'page' in entry ? entry : undefined;
  };
  return {
    pages: new Set(entries.flatMap((e) => ('page' in e ? [e.page] : []))),
    pageFor: (segment) => landing(segment)?.page,
    sourceFor: (segment) => landing(segment)?.source,
  };
}

/** The app's own table; an unreadable one plans no screen at all, which costs time, not correctness. */
export function appRouteTable(file = ROUTE_TABLE_FILE, base = 'src/app'): RouteTable {
  try {
    return routeTable(routeEntries(readFileSync(file, 'utf8'), SCREENS, base));
  } catch {
    return routeTable([]);
  }
}
