// `npm test`: every check, then how long each part took.
// The unit tests run again in a time zone west of UTC and one east of it, so a date-only text
// (a due date, a day of the calendar) that slips a day away from UTC shows there.
//
// The parts need nothing of each other but the build, so they run at once: lint, the unit and
// engine tests and the app's build; the journeys start as soon as the build is in, beside the
// rest. Each part's output but the journeys' is held and printed whole when it ends, so two parts
// never mix their lines. When any part fails, the journeys stop (or never start): the run has
// failed already. The journeys serve that build (e2e/global-setup.ts checks nothing has changed
// since it began). The engine's tests read the built app (the engine serves it), so they wait for
// the build rather than read it while it is being written. The three unit runs, which have the
// most to do, run at a lower priority: the journeys' browsers, the engine tests' servers (which
// must start within a time limit) and the other parts still get the processor when they ask for it.
import { spawn } from 'node:child_process';
import { setPriority } from 'node:os';

const EARLY = [
  { name: 'lint', script: 'lint' },
  { name: 'unit', script: 'test:unit', yields: true },
  { name: 'unit, America/Sao_Paulo', script: 'test:unit', env: { TZ: 'America/Sao_Paulo' }, yields: true },
  { name: 'unit, Asia/Kuala_Lumpur', script: 'test:unit', env: { TZ: 'Asia/Kuala_Lumpur' }, yields: true },
  { name: 'engine', script: 'test:engine', after: 'build for the journeys' },
  { name: 'build for the journeys', script: 'build' },
];
const JOURNEYS = { name: 'journeys', script: 'test:e2e' };

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// Output goes through a pipe; tools that colour their output for a terminal keep doing so for ours.
const colour = process.stdout.isTTY && !process.env['NO_COLOR'] ? { FORCE_COLOR: '1' } : {};

const clock = (seconds) => {
  const s = Math.round(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

/** Runs one part with its output held; resolves with whether it passed, how long it took and what it printed. */
function runHeld(part) {
  const start = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', part.script], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...colour, ...part.env } });
    // Set before npm starts its own children, which take the priority with them.
    if (part.yields && child.pid) {
      try {
        setPriority(child.pid, 10);
      } catch {
        // Not allowed here: the part runs at the usual priority.
      }
    }
    const output = [];
    child.stdout.on('data', (d) => output.push(d));
    child.stderr.on('data', (d) => output.push(d));
    const end = (ok, extra = '') => resolve({ name: part.name, start, seconds: (Date.now() - start) / 1000, ok, output: Buffer.concat(output).toString() + extra });
    child.once('error', (err) => end(false, `\ncould not start: ${err.message}\n`));
    child.once('close', (code, signal) => end(code === 0, code === 0 ? '' : `\nended with ${signal ?? `exit code ${code}`}\n`));
  });
}

/** Runs one part with its output shown as it comes; `stop` ends it and every process it started. */
function runShown(part, env) {
  const start = Date.now();
  // Its own process group, so a stop reaches the test runner and its browsers, not only npm.
  const child = spawn(npm, ['run', part.script], { stdio: 'inherit', detached: true, env: { ...process.env, ...part.env, ...env } });
  let stopped = false;
  const done = new Promise((resolve) => {
    const end = (ok) => resolve({ name: part.name, seconds: (Date.now() - start) / 1000, ok: ok && !stopped, stopped });
    child.once('error', () => end(false));
    child.once('close', (code) => end(code === 0));
  });
  const stop = () => {
    if (stopped || child.pid === undefined) return;
    stopped = true;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  // Our own end (a Ctrl-C, a CI cancel) takes the group with it.
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  return { done, stop };
}

const started = Date.now();
console.log(`Running at once: ${EARLY.map((p) => (p.after ? `${p.name} (once the ${p.after.replace(/ for .*/, '')} is done)` : p.name)).join('; ')}; then the journeys, as soon as the build is in. Each part's output follows when it ends.`);
const running = new Map();
for (const part of [...EARLY].sort((a, b) => Number(!!a.after) - Number(!!b.after))) {
  const first = part.after ? running.get(part.after) : Promise.resolve();
  running.set(part.name, first.then(() => runHeld(part)));
}
let journeys = null;
const times = [];
const early = Promise.all(
  EARLY.map((part) =>
    running.get(part.name).then((result) => {
      console.log(`\n== ${result.name}: ${result.ok ? 'passed' : 'FAILED'} in ${clock(result.seconds)} ==`);
      process.stdout.write(result.output.endsWith('\n') ? result.output : result.output + '\n');
      times.push({ name: result.name, seconds: result.seconds, ok: result.ok });
      // The journeys stop at the first failure of another part: the run has failed already.
      if (!result.ok) journeys?.stop();
      return result;
    }),
  ),
);
// The journeys need the build alone; they start beside the slower parts, which yield the processor to them.
const build = await running.get('build for the journeys');
if (build.ok) {
  console.log(`\n== ${JOURNEYS.name} (beside the parts still running) ==`);
  journeys = runShown(JOURNEYS, { E2E_BUILT_AT: String(build.start) });
}
const earlyResults = await early;
const earlyFailed = earlyResults.filter((r) => !r.ok).map((r) => r.name);
const earlyWall = (Date.now() - started) / 1000;
const journeysResult = journeys ? await journeys.done : null;
if (journeysResult) times.push(journeysResult);

const width = Math.max(...times.map((t) => t.name.length), 'parts other than the journeys, at once'.length);
const row = (name, seconds, note = '') => console.log(`  ${name.padEnd(width)}  ${clock(seconds).padStart(6)}${note}`);
console.log('\nTime of each part:');
for (const t of times) row(t.name, t.seconds, t.stopped ? '  stopped' : t.ok ? '' : '  FAILED');
row('parts other than the journeys, at once', earlyWall);
row('all', (Date.now() - started) / 1000);
if (earlyFailed.length > 0) {
  const skipped = journeysResult === null ? ' The journeys did not run.' : journeysResult.stopped ? ' The journeys were stopped.' : '';
  console.error(`\nFailed: ${earlyFailed.join('; ')} (the output is above, under each one's heading).${skipped}`);
  process.exit(1);
}
if (!journeysResult.ok) {
  console.error('\nFailed: journeys.');
  process.exit(1);
}
