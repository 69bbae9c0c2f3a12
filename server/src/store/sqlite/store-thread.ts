// One store thread: a read-only connection answering reads, or the one connection that
// writes. Each message names a method and its arguments; each reply carries its id.
import { parentPort, workerData } from 'node:worker_threads';
import { closeWriter, openReader, openWriter } from './connections.ts';
import { SqliteReads } from './sqlite-reads.ts';
import { SqliteWrites } from './sqlite-writes.ts';
import type { StoreThreadData, ThreadReply, ThreadRequest } from './thread-messages.ts';

const { path, role, writeWaitMs } = workerData as StoreThreadData;
const db = role === 'writer' ? openWriter(path, writeWaitMs) : openReader(path);
const target: Record<string, (...args: unknown[]) => unknown> =
  role === 'writer' ? (new SqliteWrites(db) as never) : (new SqliteReads(db) as never);

parentPort!.on('message', (request: ThreadRequest) => {
  if (request.method === 'close') {
    if (role === 'writer') closeWriter(db);
    else db.close();
    parentPort!.close();
    return;
  }
  let reply: ThreadReply;
  // Writes queue behind each other here: each waits for another process's lock only what
  // is left of its own wait, so twenty queued writes are refused together, not one by one.
  if (role === 'writer') db.pragma(`busy_timeout = ${Math.max(0, writeWaitMs - (Date.now() - request.sentAt))}`);
  try {
    reply = { id: request.id, value: target[request.method]!.apply(target, request.args) };
  } catch (error) {
    const { name, message } = error as Error;
    reply = { id: request.id, error: { name, message } };
  }
  parentPort!.postMessage(reply);
});
