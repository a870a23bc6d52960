// What the bench prints: sizes and times, the bundle tables and the tables of medians.
import { loadavg } from 'node:os';
import { add, chunkName, graphOf, sizesOf, zero } from './bundles.mjs';
import { APP, LABELS, ROW_LABELS, ROWS, RUNS, STARTER } from './settings.mjs';

/**
 * Joins the one, five and fifteen minute load averages, such as "0.5 1.2 0.9", so a reader can
 * tell whether other work on the machine disturbed the timings.
 */
export const load = () => loadavg().map((n) => n.toFixed(1)).join(' ');

/**
 * Takes bytes. The number is padded to 7 and the unit adds 3, which lines up with the 10-wide
 * column headings: 1536 gives "1.5 KB" after four spaces.
 */
export const kb = (n) => (n / 1024).toFixed(1).padStart(7) + ' KB';
/**
 * Takes milliseconds and prints seconds, so 2500 becomes "2.50 s". A missing figure, or the NaN
 * that median gives for no values, prints as a dash.
 */
export const ms = (n) => (n === undefined || Number.isNaN(n) ? '    -' : `${(n / 1000).toFixed(2)} s`);

/**
 * Leaves out missing and NaN entries, so callers can mark a run without a figure as NaN and it
 * weighs on nothing. For 10, 1, 3, 2 the sorted middle pair is 2 and 3, giving 2.5.
 */
export const median = (xs) => {
  // The filter makes a new array, so the in-place sort leaves the caller's order of runs alone.
  // Without the comparator the numbers would sort as text, 10 before 2.
  const s = xs.filter((x) => typeof x === 'number' && !Number.isNaN(x)).sort((a, b) => a - b);
  // NaN rather than 0, as a zero would read as a very fast result; ratio turns it into "-".
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Prints the start route's files first, then the lazy chunks, then the cost of opening each
 * screen, all from one graph of the built app. The starter's graph is read only for the last
 * table.
 */
export function bundleReport() {
  const g = graphOf(APP);
  const dir = APP.dir;
  // Counts characters, the style tags included, and only for the label below. A page with no style
  // element makes match return null, hence the empty list.
  const inlineCss = (g.html.match(/<style\b[^>]*>([\s\S]*?)<\/style>/gi) ?? []).join('').length;
  const row = (label, s) => `  ${label.padEnd(34)} ${kb(s.raw)} ${kb(s.gzip)} ${kb(s.brotli)}`;

  console.log('\nStart route: what index.html loads');
  console.log(
    `  ${'file'.padEnd(34)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`,
  );
  const htmlSizes = sizesOf(dir, 'index.html');
  console.log(row(`index.html (inline CSS ${(inlineCss / 1024).toFixed(1)} KB)`, htmlSizes));
  let jsTotal = zero;
  // Each size is kept beside its file name, so sorting by raw size and printing need no second
  // measurement.
  const jsRows = g.initialJs.map((f) => ({ f, s: sizesOf(dir, f) })).sort((a, b) => b.s.raw - a.s.raw);
  for (const { f, s } of jsRows) {
    console.log(row(f, s));
    jsTotal = add(jsTotal, s);
  }
  let cssTotal = zero;
  for (const f of g.initialCss) {
    const s = sizesOf(dir, f);
    console.log(row(f, s));
    cssTotal = add(cssTotal, s);
  }
  console.log(row(`JavaScript total (${g.initialJs.length} files)`, jsTotal));
  console.log(row(`CSS total (${g.initialCss.length} files)`, cssTotal));
  // Inline CSS is counted here through the size of index.html, not in the CSS total above.
  console.log(row('All initial', add(add(jsTotal, cssTotal), htmlSizes)));
  // Every screen is loaded with its route: none of their code may sit in what index.html loads.
  const screenCode = [
    ...new Set(
      g.initialJs.flatMap((f) =>
        Object.keys(g.outputs[f]?.inputs ?? {}).filter((i) => i.includes('/screens/')),
      ),
    ),
  ];
  console.log(
    `  Screen code in the initial files: ${screenCode.length ? screenCode.join(', ') : 'none'}`,
  );

  // Lazy means reachable in the graph but not in the initial set. A file without an entry in the
  // outputs gets an empty name.
  const lazy = [...g.graph.keys()]
    .filter((f) => !g.initialSet.has(f))
    .map((f) => ({ f, name: g.outputs[f] ? chunkName(g.outputs[f]) : '', s: sizesOf(dir, f) }))
    .sort((a, b) => b.s.raw - a.s.raw);
  console.log(`\nLazy chunks (${lazy.length})`);
  console.log(`  ${'file'.padEnd(20)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)}  name`);
  for (const { f, name, s } of lazy)
    console.log(`  ${f.padEnd(20)} ${kb(s.raw)} ${kb(s.gzip)}  ${name}`);

  // What opening a screen first costs: the files above, the app's own start-up modules
  // that main loads with a dynamic import, and the screen's chunk with everything it imports.
  const starter = graphOf(STARTER).firstOpen('LoginPage');
  console.log('\nFirst open of each screen: JS files (lazy among them), brotli bytes, ratio to the starter\'s login');
  // Ratios are to the starter's login: 30 files against its 20 print as 1.50x. The starter's own
  // row therefore shows 1.00x twice.
  const line = (name, f) =>
    `  ${name.padEnd(18)} ${String(f.files).padStart(3)} files (${String(f.lazy).padStart(2)} lazy) ${kb(f.size.raw)} raw ${kb(f.size.brotli)} brotli  ` +
    `${(f.files / starter.files).toFixed(2)}x files, ${(f.size.brotli / starter.size.brotli).toFixed(2)}x bytes`;
  console.log(line('starter login', starter));
  // LoginPage comes first, right under the starter's login it is compared with; the other screens
  // follow by name.
  for (const screen of [...g.screens.keys()].sort((a, b) => (a === 'LoginPage' ? -1 : b === 'LoginPage' ? 1 : a.localeCompare(b))))
    console.log(line(screen, g.firstOpen(screen)));
  console.log('');
}

/** One Lighthouse run of an engine-served page. */
export function pageRunLine(page, i, r, notes) {
  return (
    `  ${page.name.padEnd(5)} run ${i + 1}: score ${String(r.score).padStart(3)}  FCP ${ms(r.fcp)}  LCP ${ms(r.lcp)}  ` +
    `TBT ${String(Math.round(r.tbt)).padStart(4)} ms  CLS ${r.cls?.toFixed(3)}  SI ${ms(r.si)}  ` +
    `${r.transferKb.toFixed(0)} KB  LCP element: ${r.lcpElement}${notes.length ? '  ' + notes.join('; ') : ''}`
  );
}

/**
 * Without starter runs the heading and the rows both leave out the ratios, so the empty list's NaN
 * medians are never asked for.
 */
export function printPageMedians(protocol, summary, starter = []) {
  console.log(`\nMedians, ${LABELS[protocol]}${starter.length ? ", ratios to the blank starter's /login on the static host of the same protocol" : ''}`);
  const sm = (k) => median(starter.map((r) => r[k]));
  for (const { page, results } of summary) {
    // Each figure gets its own median, so the LCP and TBT on one line may come from different
    // runs.
    const m = (k) => median(results.map((r) => r[k]));
    const scores = results.map((r) => r.score);
    console.log(
      `  ${page.path.padEnd(7)} performance ${String(m('score')).padStart(3)} (${Math.min(...scores)}-${Math.max(...scores)})   LCP ${ms(m('lcp'))}   TBT ${Math.round(m('tbt'))} ms` +
        `   (FCP ${ms(m('fcp'))}, SI ${ms(m('si'))}, CLS ${m('cls').toFixed(3)}, ${results.length}/${RUNS} runs)` +
        (starter.length ? `   LCP ${ratio(m('lcp'), sm('lcp'))}, TBT ${ratio(m('tbt'), sm('tbt'))}` : ''),
    );
  }
}

/** One run of the side-by-side login on a static host (Lighthouse). */
export function staticRunLine(i, t, r) {
  return (
    `  run ${i + 1} ${t.label.padEnd(18)} score ${String(r.score).padStart(3)}  FCP ${ms(r.fcp)}  LCP ${ms(r.lcp)}  ` +
    `TBT ${String(Math.round(r.tbt)).padStart(4)} ms  CLS ${r.cls?.toFixed(3)}  ${r.requests} requests  ${r.transferKb.toFixed(0)} KB` +
    `${r.error ? `  ERROR ${r.error}` : ''}  LCP element: ${r.lcpElement}`
  );
}

/** One run of the side-by-side login from local files (Playwright). */
export function localRunLine(i, t, r) {
  return `  run ${i + 1} ${t.label.padEnd(18)} LCP ${String(Math.round(r.lcp)).padStart(5)} ms  FCP ${String(Math.round(r.fcp)).padStart(5)} ms  ${r.requests} requests`;
}

/** A ratio to the starter's figure, as printed beside every figure. */
export const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}x` : '-');

/** The side-by-side medians, one line a row and page (results[row].starter / .app / .home: its runs). */
export function printSideBySide(results) {
  console.log(`\nMedians, side by side (load average at end: ${load()})`);
  console.log(`  ${'served as'.padEnd(34)} ${'page'.padEnd(18)} ${'figures (median)'.padEnd(52)} ratio to the starter`);
  for (const row of ROWS) {
    const m = (rs, k) => median(rs.map((r) => r[k]));
    // The starter's runs in the same row are the base of its ratios, so figures are compared only
    // within one way of serving.
    const starter = results[row].starter;
    for (const [name, label] of [
      ['starter', 'blank starter'],
      ['app', 'this app /login'],
      ['home', 'this app /home'],
      ['prerender', 'prerendered /login'],
      ['prerenderHome', 'prerendered /home'],
    ]) {
      // An absent list means the page has no place in this row and is skipped silently; an empty
      // one is reported as "no run".
      const rs = results[row][name];
      if (!rs) continue;
      // Only the starter's line carries the row's label, so it has to stay first in the list of
      // pages.
      const head = `  ${(name === 'starter' ? ROW_LABELS[row] : '').padEnd(34)} ${label.padEnd(18)}`;
      if (rs.length === 0) {
        console.log(`${head} no run`);
        continue;
      }
      // Local runs are printed with LCP, FCP and requests alone, in whole milliseconds, and never
      // reach the score, TBT and CLS figures below.
      if (row === 'local') {
        const text = `LCP ${Math.round(m(rs, 'lcp'))} ms, FCP ${Math.round(m(rs, 'fcp'))} ms, ${m(rs, 'requests')} requests`;
        console.log(`${head} ${text.padEnd(52)} ${name === 'starter' ? '' : `LCP ${ratio(m(rs, 'lcp'), m(starter, 'lcp'))}`}`);
        continue;
      }
      // The empty list was dealt with above, so the lowest and highest score always have a run to
      // come from.
      const text = `perf ${m(rs, 'score')} (${Math.min(...rs.map((r) => r.score))}-${Math.max(...rs.map((r) => r.score))}), LCP ${ms(m(rs, 'lcp'))}, FCP ${ms(m(rs, 'fcp'))}, TBT ${Math.round(m(rs, 'tbt'))} ms, CLS ${m(rs, 'cls').toFixed(3)}`;
      // A starter median of 0, quite possible for TBT, gives "-" instead of a division by zero.
      const ratios =
        name === 'starter'
          ? ''
          : `LCP ${ratio(m(rs, 'lcp'), m(starter, 'lcp'))}, TBT ${ratio(m(rs, 'tbt'), m(starter, 'tbt'))}, FCP ${ratio(m(rs, 'fcp'), m(starter, 'fcp'))}`;
      console.log(`${head} ${text.padEnd(52)} ${ratios}`);
    }
  }
  console.log('');
}
