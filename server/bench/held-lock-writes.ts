// Writes while another process holds the SQLite write lock: 20 proposals sent at once,
// each answered 503 within its own wait for the lock; the figures beside that wait.
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app.ts';
import { openSqliteStore, SERVER_WRITE_WAIT_MS } from '../src/store/sqlite/sqlite-store.ts';
import { holdWriteLock } from '../test/helpers/write-lock-holder.ts';

const WRITES = 20;
const ROUNDS = 5;

/**
 * `n` goes into the stream address, so each proposal names a stream of its own. The time runs from
 * before the request until the whole reply is read, including any wait behind the others sent with
 * it.
 */
async function timedProposal(api: string, n: number): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const response = await fetch(`${api}submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      title: 'Radio Busy',
      website: 'http://busy.example.com',
      streamUrl: `http://busy.example.com/live/${n}`,
      city: '',
      country: 'Djibouti',
      logoUrl: 'http://busy.example.com/logo.png',
    }),
  });
  // The body is read though nothing uses it: the time then covers the full reply, and `fetch` can
  // use the connection again.
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - started };
}

export async function heldLockWrites(): Promise<void> {
  const directory = await mkdtemp(join(tmpdir(), 'radio-tunovo-bench-lock-'));
  const dbPath = join(directory, 'radios.db');
  const store = openSqliteStore(dbPath);
  const app = await buildServer({ store, limits: { proposalsPerHour: 0 } });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const api = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/radios/`;
    // Taken only once the store is open and the server listens; the inner `finally` lets go of it
    // before either closes, even when a request fails.
    const holder = await holdWriteLock(dbPath);
    const times: number[] = [];
    let refused = 0;
    try {
      // Round 0 warms up the connections and the code; it is not counted.
      for (let round = 0; round <= ROUNDS; round += 1) {
        // The numbers run on from round to round (round 2, `n` 3 gives 43), so no address repeats.
        const replies = await Promise.all(Array.from({ length: WRITES }, (_, n) => timedProposal(api, round * WRITES + n)));
        if (round === 0) continue;
        refused += replies.filter((reply) => reply.status === 503).length;
        // Every counted reply adds its time, whatever its status: 5 rounds of 20 give 100 times.
        times.push(...replies.map((reply) => reply.ms));
      }
    } finally {
      await holder.release();
    }
    times.sort((a, b) => a - b);
    // Needs `times` sorted. Of 100 times, 0.5 picks index 50; 1 would give index 100, past the
    // end, so it is held to 99.
    const at = (fraction: number) => times[Math.min(times.length - 1, Math.floor(fraction * times.length))]!.toFixed(0);
    console.log(`\n${WRITES} writes at once under another process's write lock, ${ROUNDS} rounds: ${refused} of ${times.length} answered 503\n`);
    console.log('| fastest | median | slowest | the wait for the lock |');
    console.log('|---|---|---|---|');
    console.log(`| ${at(0)} ms | ${at(0.5)} ms | ${at(1)} ms | ${SERVER_WRITE_WAIT_MS} ms |`);
  } finally {
    // The server closes before the store it uses, and the folder goes last, once the database file
    // is closed.
    await app.close();
    await store.close();
    await rm(directory, { recursive: true, force: true });
  }
}
