// A real Icecast 2.4 on loopback, fed live by ffmpeg: the stream host most stations in the wild
// run on, with its quirks (no CORS, `Range` ignored, no burst when told so, ICY metadata).
// Debian's `icecast2` and `ffmpeg`; each host has a port, a folder and processes of its own.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type IcecastCodec = 'mp3' | 'aac' | 'opus' | 'vorbis' | 'flac';

export interface IcecastMount {
  /** The mount's path without its slash: letters, digits, `_`, `-` and `.`. */
  name: string;
  codec: IcecastCodec;
  /** The encoder's bitrate; FLAC has none. */
  kbps?: number;
  /**
   * What the host sends at once to a new listener. Icecast's default is 64 KiB; 0 sends
   * nothing before the audio's own pace, as many small hosts are set up.
   */
  burstBytes?: number;
  /** The stream's title at the start (Ogg: its comment header; MP3/AAC: ICY metadata). */
  title?: string;
}

interface Encoding {
  args: string[];
  contentType: string;
}

const ENCODINGS: Record<IcecastCodec, (kbps: number) => Encoding> = {
  mp3: (kbps) => ({ args: ['-ar', '44100', '-c:a', 'libmp3lame', '-b:a', `${kbps}k`, '-f', 'mp3'], contentType: 'audio/mpeg' }),
  aac: (kbps) => ({ args: ['-ar', '44100', '-c:a', 'aac', '-b:a', `${kbps}k`, '-f', 'adts'], contentType: 'audio/aac' }),
  opus: (kbps) => ({ args: ['-ar', '48000', '-c:a', 'libopus', '-b:a', `${kbps}k`, '-f', 'ogg'], contentType: 'audio/ogg' }),
  vorbis: (kbps) => ({ args: ['-ar', '44100', '-c:a', 'libvorbis', '-b:a', `${kbps}k`, '-f', 'ogg'], contentType: 'audio/ogg' }),
  flac: () => ({ args: ['-ar', '44100', '-c:a', 'flac', '-f', 'ogg'], contentType: 'audio/ogg' }),
};

const DEFAULT_KBPS: Record<IcecastCodec, number> = { mp3: 128, aac: 64, opus: 64, vorbis: 96, flac: 0 };
const SOURCE_PASSWORD = 'source-on-loopback';
const ADMIN = { user: 'admin', password: 'admin-on-loopback' };
const READY_WITHIN_MS = 15_000;

export class IcecastHost {
  private readonly sources = new Map<string, ChildProcess>();
  private readonly exitHandler = () => this.killAll();

  private constructor(
    readonly port: number,
    private readonly folder: string,
    private readonly server: ChildProcess,
    private readonly mounts: Map<string, IcecastMount>,
  ) {
    process.once('exit', this.exitHandler);
  }

  /** What this machine lacks to run a real Icecast host, in words; undefined when nothing. */
  static missing(): string | undefined {
    const absent = ['icecast2', 'ffmpeg'].filter((program) => !onPath(program));
    return absent.length ? `${absent.join(' and ')} not installed (apt-get install -y icecast2 ffmpeg)` : undefined;
  }

  /**
   * Starts Icecast on a free loopback port with a live source on every mount; resolves once all
   * play. `sourceTimeoutSeconds`: how long Icecast keeps a source that sends nothing (10 by default).
   */
  static async start(mounts: IcecastMount[], { sourceTimeoutSeconds = 10 } = {}): Promise<IcecastHost> {
    for (const mount of mounts) {
      if (!/^[\w.-]+$/.test(mount.name)) throw new Error(`A mount name is letters, digits, _, - and ., not "${mount.name}"`);
    }
    const port = await freePort();
    const folder = mkdtempSync(join(tmpdir(), 'radio-tunovo-icecast-'));
    const owner = process.getuid?.() === 0 ? serviceAccount() : undefined;
    if (owner) chownSync(folder, owner.uid, owner.gid);
    writeFileSync(join(folder, 'icecast.xml'), icecastConfig(port, folder, mounts, sourceTimeoutSeconds, owner?.names));
    const server = spawn('icecast2', ['-c', join(folder, 'icecast.xml')], { stdio: ['ignore', 'pipe', 'pipe'] });
    const host = new IcecastHost(port, folder, server, new Map(mounts.map((mount) => [mount.name, mount])));
    try {
      await host.waitFor(() => host.answers('/status-json.xsl'), 'Icecast to listen');
      for (const mount of mounts) await host.startSource(mount.name);
    } catch (error) {
      await host.stop();
      throw error;
    }
    return host;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The mount's stream address. */
  url(mount: string): string {
    return `${this.origin}/${mount}`;
  }

  /** Icecast's own playlist of the mount (`/mount.m3u`), sent with no CORS headers. */
  playlistUrl(mount: string, kind: 'm3u' | 'xspf' = 'm3u'): string {
    return `${this.url(mount)}.${kind}`;
  }

  /** Connects the mount's live source and waits until the mount plays. */
  async startSource(name: string, title = this.mount(name).title): Promise<void> {
    if (this.sources.get(name)) throw new Error(`The source of /${name} is already connected`);
    const mount = this.mount(name);
    const encoding = ENCODINGS[mount.codec](mount.kbps ?? DEFAULT_KBPS[mount.codec]);
    const source = spawn(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-re'],
        // A tone that beeps, so the stream is not one flat note.
        ...['-f', 'lavfi', '-i', 'sine=frequency=440:beep_factor=4'],
        ...['-ac', '2', ...encoding.args],
        ...(title ? ['-metadata', `title=${title}`] : []),
        ...['-content_type', encoding.contentType, '-ice_name', name],
        `icecast://source:${SOURCE_PASSWORD}@127.0.0.1:${this.port}/${name}`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    this.sources.set(name, source);
    source.once('exit', () => this.sources.get(name) === source && this.sources.delete(name));
    await this.waitFor(() => this.mountListed(name), `/${name} to go live`);
    await this.waitFor(() => this.sendsAudio(name), `/${name} to send audio`);
    // Icecast takes no ICY title from an MP3 or AAC source's own tags: its playout software sets it.
    if (title && !isOgg(mount)) await this.putOnAir(name, title);
  }

  /** Cuts the mount's source, as when a station's encoder goes away; Icecast drops its listeners. */
  async stopSource(name: string): Promise<void> {
    const source = this.sources.get(name);
    if (!source) return;
    this.sources.delete(name);
    await kill(source);
    await this.waitFor(async () => !(await this.mountListed(name)), `/${name} to go off air`);
  }

  /**
   * Freezes the mount's source (SIGSTOP), as an encoder that hangs: Icecast keeps the mount and
   * its listeners' connections while no audio comes, until its source timeout drops the source.
   */
  freezeSource(name: string): void {
    const source = this.sources.get(name);
    if (!source) throw new Error(`The source of /${name} is not connected`);
    source.kill('SIGSTOP');
  }

  /** Lets a frozen source go on (SIGCONT). */
  thawSource(name: string): void {
    this.sources.get(name)?.kill('SIGCONT');
  }

  /**
   * Puts a new title on air. MP3 and AAC mounts take it through Icecast's admin interface, as
   * a station's playout software does; an Ogg stream carries it in the comment header of a
   * new logical stream, so its source reconnects with the title.
   */
  async setTitle(name: string, title: string): Promise<void> {
    if (isOgg(this.mount(name))) {
      await this.stopSource(name);
      await this.startSource(name, title);
    } else {
      await this.putOnAir(name, title);
    }
  }

  /** The ICY title of an MP3 or AAC mount, through Icecast's admin interface. */
  private async putOnAir(name: string, title: string): Promise<void> {
    const address = `${this.origin}/admin/metadata?mount=/${encodeURIComponent(name)}&mode=updinfo&song=${encodeURIComponent(title)}`;
    const reply = await fetch(address, { headers: { authorization: `Basic ${btoa(`${ADMIN.user}:${ADMIN.password}`)}` } });
    const text = await reply.text();
    if (!reply.ok || !text.includes('<return>1</return>')) throw new Error(`Icecast refused the title of /${name}: ${reply.status} ${text}`);
  }

  /** Listeners Icecast counts on the mount now. */
  async listeners(name: string): Promise<number> {
    return (await this.statusSources()).find((source) => source.listenurl.endsWith(`/${name}`))?.listeners ?? 0;
  }

  async stop(): Promise<void> {
    process.off('exit', this.exitHandler);
    await Promise.all([...this.sources.values(), this.server].map(kill));
    this.sources.clear();
    rmSync(this.folder, { recursive: true, force: true });
  }

  private mount(name: string): IcecastMount {
    const mount = this.mounts.get(name);
    if (!mount) throw new Error(`This host has no mount /${name}`);
    return mount;
  }

  private killAll(): void {
    for (const child of [...this.sources.values(), this.server]) child.kill('SIGKILL');
  }

  private async answers(path: string): Promise<boolean> {
    try {
      const reply = await fetch(`${this.origin}${path}`, { signal: AbortSignal.timeout(1000) });
      await reply.body?.cancel();
      return reply.ok;
    } catch {
      return false;
    }
  }

  /** Whether a new listener of the mount gets its first bytes within a second. */
  private async sendsAudio(name: string): Promise<boolean> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), 5000);
    try {
      const reply = await fetch(this.url(name), { signal: abort.signal });
      const first = await reply.body?.getReader().read();
      return reply.ok && !!first?.value?.length;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  }

  private async mountListed(name: string): Promise<boolean> {
    return (await this.statusSources()).some((source) => source.listenurl.endsWith(`/${name}`));
  }

  private async statusSources(): Promise<{ listenurl: string; listeners: number }[]> {
    try {
      const reply = await fetch(`${this.origin}/status-json.xsl`, { signal: AbortSignal.timeout(1000) });
      const { icestats } = (await reply.json()) as { icestats: { source?: unknown } };
      const sources = icestats.source === undefined ? [] : [icestats.source].flat();
      return sources as { listenurl: string; listeners: number }[];
    } catch {
      return [];
    }
  }

  private async waitFor(done: () => Promise<boolean>, what: string): Promise<void> {
    const until = Date.now() + READY_WITHIN_MS;
    while (!(await done())) {
      if (this.server.exitCode !== null) throw new Error(`Icecast stopped (exit ${this.server.exitCode}) while waiting for ${what}`);
      if (Date.now() > until) throw new Error(`Waited ${READY_WITHIN_MS} ms for ${what} on Icecast at ${this.origin}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

function icecastConfig(port: number, folder: string, mounts: IcecastMount[], sourceTimeoutSeconds: number, owner?: { user: string; group: string }): string {
  const mountConfig = mounts
    .filter((mount) => mount.burstBytes !== undefined)
    .map((mount) => `<mount><mount-name>/${mount.name}</mount-name><burst-size>${mount.burstBytes}</burst-size></mount>`)
    .join('\n  ');
  // Icecast will not run as root; as root it drops to Debian's own account for it.
  const security = owner ? `<changeowner><user>${owner.user}</user><group>${owner.group}</group></changeowner>` : '';
  return `<icecast>
  <location>loopback</location>
  <admin>test@localhost</admin>
  <limits><clients>200</clients><sources>${mounts.length + 4}</sources><source-timeout>${sourceTimeoutSeconds}</source-timeout></limits>
  <authentication>
    <source-password>${SOURCE_PASSWORD}</source-password>
    <admin-user>${ADMIN.user}</admin-user><admin-password>${ADMIN.password}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  ${mountConfig}
  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir><logdir>${folder}</logdir><pidfile>${folder}/icecast.pid</pidfile>
    <webroot>/usr/share/icecast2/web</webroot><adminroot>/usr/share/icecast2/admin</adminroot>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>2</loglevel></logging>
  <security><chroot>0</chroot>${security}</security>
</icecast>
`;
}

/** Debian's account for Icecast (`icecast2:icecast`), else `nobody`. */
function serviceAccount(): { uid: number; gid: number; names: { user: string; group: string } } {
  const accounts: [user: string, group: string][] = [
    ['icecast2', 'icecast'],
    ['nobody', 'nogroup'],
  ];
  for (const [user, group] of accounts) {
    try {
      const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }));
      const gid = Number(execFileSync('getent', ['group', group], { encoding: 'utf8' }).split(':')[2]);
      return { uid, gid, names: { user, group } };
    } catch {
      // try the next account
    }
  }
  throw new Error('No account to run Icecast as: it refuses to run as root');
}

function isOgg(mount: IcecastMount): boolean {
  return ENCODINGS[mount.codec](0).contentType === 'audio/ogg';
}

function onPath(program: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    // A frozen source takes its signal only once it runs again.
    child.kill('SIGCONT');
    setTimeout(() => child.kill('SIGKILL'), 2000).unref();
  });
}

/**
 * Why the real-host tests cannot run here, or undefined when they can. Where the run must
 * cover real hosts (`REQUIRE_STREAM_HOSTS`, set by CI), a missing program is an error instead.
 */
export function icecastUnavailable(): string | undefined {
  const missing = IcecastHost.missing();
  if (missing && process.env['REQUIRE_STREAM_HOSTS']) throw new Error(`Real stream host tests required, but ${missing}`);
  return missing;
}
