// Runs every suite (lint, unit, phone, server, browser), even after a failure, and closes with
// one summary line over all of them: passed, failed and skipped. A suite that leaves tests out
// says why in a line of its own, "Skipped: <what>: <why>"; those lines are repeated at the end.
import { spawn } from 'node:child_process';

const suites = [
  // ESLint over every package, and the types of the browser tests, the app benchmark and the build scripts.
  { name: 'lint', command: ['npm', 'run', '--silent', 'lint'], count: () => null },
  { name: 'unit', command: ['npx', 'ng', 'test', '--watch=false'], count: vitestCounts },
  // The native projects, checked by `npm run check:phone`, and the scripts that configure them.
  { name: 'phone', command: ['npm', 'run', '--silent', 'test:phone'], count: vitestCounts },
  { name: 'server', command: ['npm', 'test', '--workspace', 'server'], count: vitestCounts },
  { name: 'browser', command: ['npx', 'playwright', 'test'], count: playwrightCounts },
];

const SKIP_NOTICE = /^Skipped: (.+)$/gm;

const only = process.argv.slice(2);
const total = { passed: 0, failed: 0, skipped: 0 };
const skipNotices = new Set();
for (const suite of suites.filter((s) => !only.length || only.includes(s.name))) {
  console.log(`\n=== ${suite.name}: ${suite.command.join(' ')}`);
  const { code, output } = await run(suite.command);
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  const counts = suite.count(plain) ?? { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 };
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  console.log(`=== ${suite.name}: ${code === 0 ? 'ok' : `FAILED (exit ${code})`}`);
  for (const key of Object.keys(total)) total[key] += counts[key];
  for (const [, notice] of plain.matchAll(SKIP_NOTICE)) skipNotices.add(`Skipped in ${suite.name}: ${notice}`);
}
console.log('');
for (const notice of skipNotices) console.log(notice);
console.log(`${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(total.failed ? 1 : 0);

function run([command, ...args]) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

function vitestCounts(output) {
  const line = output.split('\n').find((l) => /^\s*Tests\s+/.test(l));
  return line ? countsIn(line) : null;
}

function playwrightCounts(output) {
  const tail = output.split('\n').slice(-40).join('\n');
  return /\d+ (passed|failed)/.test(tail) ? countsIn(tail) : null;
}

/** The counts in a runner's closing lines. */
function countsIn(text) {
  const number = (word) => Number(text.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: number('passed'), failed: number('failed'), skipped: number('skipped') };
}
