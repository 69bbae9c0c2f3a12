// Runs every suite (lint, unit, phone, server, browser), even after a failure, and closes with
// one summary line over all of them.
import { spawn } from 'node:child_process';

const suites = [
  { name: 'lint', command: ['npx', 'eslint', '.'], count: () => null },
  { name: 'unit', command: ['npx', 'ng', 'test', '--watch=false'], count: vitestCounts },
  // The native projects, checked by `npm run check:phone`, and the scripts that configure them.
  { name: 'phone', command: ['npm', 'run', '--silent', 'test:phone'], count: vitestCounts },
  { name: 'server', command: ['npm', 'test', '--workspace', 'server'], count: vitestCounts },
  { name: 'browser', command: ['npx', 'playwright', 'test'], count: playwrightCounts },
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
for (const suite of suites.filter((s) => !only.length || only.includes(s.name))) {
  console.log(`\n=== ${suite.name}: ${suite.command.join(' ')}`);
  const { code, output } = await run(suite.command);
  const counts = suite.count(output.replace(/\x1b\[[0-9;]*m/g, '')) ?? { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 };
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  console.log(`=== ${suite.name}: ${code === 0 ? 'ok' : `FAILED (exit ${code})`}`);
  passed += counts.passed;
  failed += counts.failed;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);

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
  if (!line) return null;
  return { passed: number(line, /(\d+) passed/), failed: number(line, /(\d+) failed/) };
}

function playwrightCounts(output) {
  const tail = output.split('\n').slice(-40).join('\n');
  const found = /\d+ (passed|failed)/.test(tail);
  return found ? { passed: number(tail, /(\d+) passed/), failed: number(tail, /(\d+) failed/) } : null;
}

function number(text, pattern) {
  return Number(text.match(pattern)?.[1] ?? 0);
}
