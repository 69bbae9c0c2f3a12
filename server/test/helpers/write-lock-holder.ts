import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

// Plain Node in another process: it takes the write lock, says so, and keeps it until told.
const HOLDER_SCRIPT = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
console.log('locked');
process.stdin.once('data', () => { db.exec('ROLLBACK'); db.close(); process.exit(0); });
`;

export interface WriteLockHolder {
  release(): Promise<void>;
}

/** Another process holding the database's write lock, as the review CLI or an import would. */
export async function holdWriteLock(dbPath: string): Promise<WriteLockHolder> {
  const child: ChildProcess = spawn(process.execPath, ['-e', HOLDER_SCRIPT, dbPath], {
    cwd: import.meta.dirname,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [line] = await once(createInterface({ input: child.stdout! }), 'line');
  if (line !== 'locked') throw new Error(`the lock holder said ${line}`);
  const exited = once(child, 'exit');
  return {
    async release() {
      child.stdin!.end('release\n');
      await exited;
    },
  };
}
