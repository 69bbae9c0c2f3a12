// One store thread: a read-only connection answering reads, or the one connection that writes.
import { serveCalls, threadData } from '../../threads/serve-calls.ts';
import { closeWriter, openReader, openWriter } from './connections.ts';
import { SqliteReads } from './sqlite-reads.ts';
import { SqliteWrites } from './sqlite-writes.ts';

export interface StoreThreadData {
  path: string;
  role: 'reader' | 'writer';
  writeWaitMs: number;
}

const { path, role, writeWaitMs } = threadData<StoreThreadData>();

if (role === 'writer') {
  const db = openWriter(path, writeWaitMs);
  serveCalls(new SqliteWrites(db), {
    oneAtATime: true,
    // Writes queue behind each other here: each waits for another process's lock only what is
    // left of its own wait, so twenty queued writes are refused together, not one by one.
    beforeEach: ({ sentAt }) => db.pragma(`busy_timeout = ${Math.max(0, writeWaitMs - (Date.now() - sentAt))}`),
    close: () => closeWriter(db),
  });
} else {
  const db = openReader(path);
  serveCalls(new SqliteReads(db), { close: () => db.close() });
}
