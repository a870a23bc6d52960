// `npm test`: every check, then how long each part took.
// The unit tests run again in a time zone west of UTC and one east of it, so a date-only text
// (a due date, a day of the calendar) that slips a day away from UTC shows there.
//
// The parts before the journeys need nothing of each other, so they run at once, with the
// app's build for the journeys beside them; each part's output is held and printed whole when
// it ends, so two parts never mix their lines. When one of them fails, the journeys do not run.
// The journeys then serve that build (e2e/global-setup.ts checks nothing has changed since it began).
// The engine's tests read the built app (the engine serves it), so they wait for the build
// rather than read it while it is being written. The three unit runs, which have the most to do,
// run at a lower priority: beside them on a busy machine the engine tests' servers, which must
// start within a time limit, and the other parts still get the processor when they ask for it.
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

function runShown(part, env) {
  const start = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', part.script], { stdio: 'inherit', env: { ...process.env, ...part.env, ...env } });
    const end = (ok) => resolve({ name: part.name, seconds: (Date.now() - start) / 1000, ok });
    child.once('error', () => end(false));
    child.once('close', (code) => end(code === 0));
  });
}

const started = Date.now();
console.log(`Running at once: ${EARLY.map((p) => (p.after ? `${p.name} (once the ${p.after.replace(/ for .*/, '')} is done)` : p.name)).join('; ')}. Each part's output follows when it ends.`);
const running = new Map();
for (const part of [...EARLY].sort((a, b) => Number(!!a.after) - Number(!!b.after))) {
  const first = part.after ? running.get(part.after) : Promise.resolve();
  running.set(part.name, first.then(() => runHeld(part)));
}
const early = await Promise.all(
  EARLY.map((part) =>
    running.get(part.name).then((result) => {
      console.log(`\n== ${result.name}: ${result.ok ? 'passed' : 'FAILED'} in ${clock(result.seconds)} ==`);
      process.stdout.write(result.output.endsWith('\n') ? result.output : result.output + '\n');
      return result;
    }),
  ),
);
const times = early.map(({ name, seconds, ok }) => ({ name, seconds, ok }));
const earlyFailed = early.filter((r) => !r.ok).map((r) => r.name);
const earlyWall = (Date.now() - started) / 1000;

let journeys = null;
if (earlyFailed.length === 0) {
  console.log(`\n== ${JOURNEYS.name} ==`);
  const build = early.find((r) => r.name === 'build for the journeys');
  journeys = await runShown(JOURNEYS, { E2E_BUILT_AT: String(build.start) });
  times.push(journeys);
}

const width = Math.max(...times.map((t) => t.name.length), 'parts before the journeys, at once'.length);
const row = (name, seconds, note = '') => console.log(`  ${name.padEnd(width)}  ${clock(seconds).padStart(6)}${note}`);
console.log('\nTime of each part:');
for (const t of times) row(t.name, t.seconds, t.ok ? '' : '  FAILED');
row('parts before the journeys, at once', earlyWall);
row('all', (Date.now() - started) / 1000);
if (earlyFailed.length > 0) {
  console.error(`\nFailed: ${earlyFailed.join('; ')} (the output is above, under each one's heading). The journeys did not run.`);
  process.exit(1);
}
if (!journeys.ok) {
  console.error('\nFailed: journeys.');
  process.exit(1);
}
