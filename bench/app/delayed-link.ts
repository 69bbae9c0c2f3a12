// A link with a round trip as a phone's network has, between two network namespaces of this
// machine: a browser's ("client") and the hosts' ("hosts", with two addresses: the app's and a
// stream host's). This kernel has no netem, so the delay comes from VDE: in a third namespace
// the client's side of the link is bridged to a tap on a `vde_switch --hub`, the hosts' side to
// another tap, and `wirefilter -d` between the switch and the second tap holds each frame for
// the delay, both ways. Needs root, iproute2 and Debian's vde2 (vde_switch, wirefilter).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface DelayedLink {
  /** The namespace on the near side of the link, where the browser runs. */
  clientNamespace: string;
  /** The namespace on the far side, where the hosts run. */
  hostsNamespace: string;
  /** The far side's addresses: the app's host, and a stream host's. */
  appHost: string;
  streamHost: string;
  /** A command to run in a namespace: `ip netns exec NAME ...command`. */
  inNamespace(namespace: string, command: string[]): string[];
  close(): Promise<void>;
}

const CLIENT = '10.77.29.1';
const APP_HOST = '10.77.29.2';
const STREAM_HOST = '10.77.29.3';
const PREFIX = 24;

/** What this machine lacks for a delayed link, in words; undefined when nothing. */
export function delayedLinkMissing(): string | undefined {
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  const absent = [
    ['ip', 'iproute2'],
    ['vde_switch', 'vde2'],
    ['wirefilter', 'vde2'],
  ].filter(([program]) => !onPath(program!));
  if (!absent.length) return undefined;
  const packages = [...new Set(absent.map(([, pack]) => pack))].join(' ');
  return `${absent.map(([program]) => program).join(', ')} not installed (apt-get install -y ${packages})`;
}

/** Opens the link, each way delayed by `oneWayMs`; `close` removes every namespace, device and process it made. */
export async function openDelayedLink(oneWayMs: number): Promise<DelayedLink> {
  const tag = `tl${process.pid}`;
  const [client, hosts, middle] = ['c', 'h', 'm'].map((side) => `${tag}${side}`) as [string, string, string];
  const folder = mkdtempSync(join(tmpdir(), 'radio-tunovo-link-'));
  const processes: ChildProcess[] = [];
  const removeAll = () => {
    for (const namespace of [client, hosts, middle]) tryRun('ip', 'netns', 'del', namespace);
    rmSync(folder, { recursive: true, force: true });
  };
  // A benchmark stopped with Ctrl+C leaves no namespace, device or process behind either.
  const onSignal = () => {
    for (const child of processes) child.kill('SIGKILL');
    removeAll();
    process.exit(130);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, onSignal);
  const close = async () => {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.off(signal, onSignal);
    await Promise.all(processes.map(stop));
    removeAll();
  };
  try {
    for (const namespace of [client, hosts, middle]) run('ip', 'netns', 'add', namespace);
    // Each side: a veth pair whose far end sits on a bridge with a tap in the middle namespace.
    const sides = [
      { namespace: client, device: `${tag}c0`, peer: `${tag}c1`, mac: '02:77:29:00:00:01', addresses: [CLIENT], bridge: 'brc', tap: 'tapc' },
      { namespace: hosts, device: `${tag}h0`, peer: `${tag}h1`, mac: '02:77:29:00:00:02', addresses: [APP_HOST, STREAM_HOST], bridge: 'brh', tap: 'taph' },
    ];
    for (const side of sides) {
      run('ip', 'link', 'add', side.device, 'address', side.mac, 'type', 'veth', 'peer', 'name', side.peer);
      run('ip', 'link', 'set', side.device, 'netns', side.namespace);
      run('ip', 'link', 'set', side.peer, 'netns', middle);
      for (const address of side.addresses) run('ip', '-n', side.namespace, 'addr', 'add', `${address}/${PREFIX}`, 'dev', side.device);
      run('ip', '-n', side.namespace, 'link', 'set', 'lo', 'up');
      run('ip', '-n', side.namespace, 'link', 'set', side.device, 'up');
      run('ip', '-n', middle, 'link', 'add', side.bridge, 'type', 'bridge');
      run('ip', '-n', middle, 'tuntap', 'add', side.tap, 'mode', 'tap');
      for (const device of [side.peer, side.tap]) run('ip', '-n', middle, 'link', 'set', device, 'master', side.bridge);
      for (const device of [side.bridge, side.peer, side.tap]) run('ip', '-n', middle, 'link', 'set', device, 'up');
    }
    // Fixed neighbours: an address lookup would cross the delayed link before the first packet.
    const [near, far] = sides as [(typeof sides)[0], (typeof sides)[0]];
    for (const address of far.addresses) run('ip', '-n', near.namespace, 'neigh', 'add', address, 'lladdr', far.mac, 'dev', near.device, 'nud', 'permanent');
    run('ip', '-n', far.namespace, 'neigh', 'add', CLIENT, 'lladdr', near.mac, 'dev', far.device, 'nud', 'permanent');
    const switchSocket = join(folder, 'switch');
    // Both keep their consoles on standard input, so it stays open until they are stopped.
    processes.push(spawn('ip', ['netns', 'exec', middle, 'vde_switch', '--hub', '--tap', near.tap, '--sock', switchSocket], { stdio: ['pipe', 'ignore', 'pipe'] }));
    await waitFor(() => tryRun('test', '-S', join(switchSocket, 'ctl')), 'the VDE switch');
    processes.push(
      spawn('ip', ['netns', 'exec', middle, 'wirefilter', '-v', `${switchSocket}:tap://${far.tap}`, '-d', String(oneWayMs)], { stdio: ['pipe', 'ignore', 'pipe'] }),
    );
    for (const child of processes) child.once('exit', (code) => code && console.log(`${child.spawnargs.slice(4, 5).join('')} ended with ${code}`));
  } catch (error) {
    await close();
    throw error;
  }
  return {
    clientNamespace: client,
    hostsNamespace: hosts,
    appHost: APP_HOST,
    streamHost: STREAM_HOST,
    inNamespace: (namespace, command) => ['ip', 'netns', 'exec', namespace, ...command],
    close,
  };
}

function run(program: string, ...args: string[]): void {
  execFileSync(program, args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

function tryRun(program: string, ...args: string[]): boolean {
  try {
    run(program, ...args);
    return true;
  } catch {
    return false;
  }
}

function onPath(program: string): boolean {
  return tryRun('sh', '-c', `command -v ${program}`);
}

async function waitFor(done: () => boolean, what: string): Promise<void> {
  for (const until = Date.now() + 5_000; !done(); await new Promise((resolve) => setTimeout(resolve, 50))) {
    if (Date.now() > until) throw new Error(`Waited 5 s for ${what}`);
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 2_000).unref();
  });
}
