// `npm test`: every check in turn, stopping at the first that fails, then how long each part took.
// The unit tests run again in a time zone west of UTC and one east of it, so a date-only text
// (a due date, a day of the calendar) that slips a day away from UTC shows there.
import { spawnSync } from 'node:child_process';

const PARTS = [
  { name: 'lint', script: 'lint' },
  { name: 'unit', script: 'test:unit' },
  { name: 'unit, America/Sao_Paulo', script: 'test:unit', env: { TZ: 'America/Sao_Paulo' } },
  { name: 'unit, Asia/Kuala_Lumpur', script: 'test:unit', env: { TZ: 'Asia/Kuala_Lumpur' } },
  { name: 'engine', script: 'test:engine' },
  { name: 'journeys', script: 'test:e2e' },
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const times = [];
let failed = null;
for (const part of PARTS) {
  console.log(`\n== ${part.name} ==`);
  const start = Date.now();
  const run = spawnSync(npm, ['run', part.script], { stdio: 'inherit', env: { ...process.env, ...part.env } });
  times.push({ name: part.name, seconds: (Date.now() - start) / 1000, ok: run.status === 0 });
  if (run.status !== 0) {
    failed = part.name;
    break;
  }
}

const clock = (seconds) => {
  const s = Math.round(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};
const width = Math.max(...PARTS.map((p) => p.name.length));
console.log('\nTime of each part:');
for (const t of times) console.log(`  ${t.name.padEnd(width)}  ${clock(t.seconds).padStart(6)}${t.ok ? '' : '  FAILED'}`);
console.log(`  ${'all'.padEnd(width)}  ${clock(times.reduce((n, t) => n + t.seconds, 0)).padStart(6)}`);
if (failed) {
  console.error(`\n${failed} failed; the parts after it did not run.`);
  process.exit(1);
}
