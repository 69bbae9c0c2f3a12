import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const BIN = '/usr/lib/postgresql/15/bin';
const RUNS_AS = 'postgres';

/** A PostgreSQL cluster of the test's own in a temporary folder, reached by its Unix socket and on 127.0.0.1. */
export interface OwnedCluster {
  /** postgres:///postgres?host=<socket folder>&port=<port>&user=postgres: libpq's way to name a socket. */
  url: string;
  /** The same database over TCP: postgres://postgres@127.0.0.1:<port>/postgres. */
  tcpUrl: string;
  /** The socket folder and port, as `PGHOST` and `PGPORT` name them. */
  socketFolder: string;
  port: number;
  /** The socket file itself. */
  socketPath: string;
  /** Stops at once, as a crash would: `pg_ctl stop -m immediate`. */
  stopAtOnce(): Promise<void>;
  start(): Promise<void>;
  /** Stops every process of the cluster where it stands (SIGSTOP), as a database that hangs: connections open, nothing answers. */
  freeze(): void;
  /** Lets them go on (SIGCONT). */
  thaw(): void;
  remove(): Promise<void>;
}

/** What is missing to run a cluster of our own here, in a few words; undefined when nothing is. */
export function ownedClusterMissing(): string | undefined {
  if (!existsSync(join(BIN, 'initdb')) || !existsSync(join(BIN, 'pg_ctl'))) return `initdb and pg_ctl in ${BIN}`;
  if (process.getuid?.() === 0 && !existsSync('/usr/sbin/runuser')) return 'runuser, to run PostgreSQL as the postgres user';
  return undefined;
}

/** Root may not run PostgreSQL: it runs as the postgres user then. */
function asOwner(program: string, args: string[]) {
  const path = join(BIN, program);
  return process.getuid?.() === 0 ? run('runuser', ['-u', RUNS_AS, '--', path, ...args]) : run(path, args);
}

/** The postmaster's id (the first line of its pid file) and its children's, from /proc. */
function clusterProcesses(data: string): number[] {
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The parent's id is the fourth field, after the name in parentheses.
        return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** `settings` are given to the server as `-c name=value`, e.g. `{ max_connections: '8' }`. */
export async function createOwnedCluster(settings: Record<string, string> = {}): Promise<OwnedCluster> {
  const folder = await mkdtemp(join(tmpdir(), 'radio-tunovo-pg-'));
  if (process.getuid?.() === 0) {
    const { stdout } = await run('id', ['-u', RUNS_AS]);
    const { stdout: group } = await run('id', ['-g', RUNS_AS]);
    await chown(folder, Number(stdout), Number(group));
  }
  const data = join(folder, 'data');
  const port = await freePort();
  await asOwner('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8']);
  const extra = Object.entries(settings).map(([name, value]) => ` -c ${name}=${value}`);
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off${extra.join('')}`;
  const start = async () => void (await asOwner('pg_ctl', ['-D', data, '-o', options, '-w', '-t', '30', '-l', join(folder, 'log'), 'start']));
  await start();
  return {
    url: `postgres:///postgres?host=${folder}&port=${port}&user=postgres`,
    tcpUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    socketFolder: folder,
    port,
    socketPath: join(folder, `.s.PGSQL.${port}`),
    stopAtOnce: async () => void (await asOwner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])),
    start,
    freeze: () => clusterProcesses(data).forEach((pid) => process.kill(pid, 'SIGSTOP')),
    thaw: () => clusterProcesses(data).forEach((pid) => process.kill(pid, 'SIGCONT')),
    async remove() {
      await asOwner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      await rm(folder, { recursive: true, force: true });
    },
  };
}
