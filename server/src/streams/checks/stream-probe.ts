import type { Readable } from 'node:stream';
import { isHlsAddress, isPlaylistAddress, isPlaylistType, MAX_PLAYLIST_BYTES } from '@radio-tunovo/contract/playlist-reader';
import { readPlaylistReply } from '../playlists/playlist-reply.ts';
import { readAudioFormat } from '../reading/audio-format.ts';
import { readHlsPlaylist } from '../reading/hls-variant.ts';
import { discard, readAtMost } from '../reading/reply-body.ts';
import { codecOfType, isAudioType, mediaTypeOf, recordable, statedBitrate } from '../reading/stream-headers.ts';
import { QuietHostError } from '../reading/stream-reader.ts';
import { StreamRequestError } from '../reading/stream-request-error.ts';
import { asStreamRequestError, openAddress, type NetworkPolicy, type OpenedReply } from '../reading/stream-request.ts';

/** What opening a stream and listening to it found. */
export interface ProbeFinding {
  ok: boolean;
  problem: string | null;
  contentType: string | null;
  bitrate: number | null;
  codec: string | null;
}

/** How long a check may take, and what counts as a stall. */
export interface ProbeTimes {
  /** From the start to the first bytes of audio: looking up, connecting, redirects, headers. */
  timeoutMs: number;
  /** The stream passes once audio still comes this long after its first: a live stream, not a burst. */
  listenMs: number;
  /** Once connected, the longest the host may send nothing: before its reply, its audio, or more audio. */
  stallMs: number;
}

const MAX_REDIRECTS = 3;
/** The first bytes of audio kept to read the codec and bitrate from; the rest is counted only. */
const SNIFF_BYTES = 16 * 1024;
/** Entries of a playlist tried in turn, as a player does, before the station is taken as broken. */
const PLAYLIST_ENTRIES_TRIED = 3;

type Phase = 'reply' | 'audio' | 'listening';

/** Why a host that went quiet failed, by how far it had come. */
function quietProblem(phase: Phase, bytes: number, quietMs: number): string {
  const seconds = `${quietMs / 1000} s`;
  if (phase === 'reply') return `the host accepted the connection but sent no reply within ${seconds}`;
  if (phase === 'audio') return 'the host sent headers but no audio';
  return `the stream stalled after ${kilobytes(bytes)} (nothing for ${seconds})`;
}

function kilobytes(bytes: number): string {
  return bytes < 1024 ? `${bytes} bytes` : `${Math.round(bytes / 1024)} KB`;
}

/**
 * One check of a stream: opens it, waits for its audio, and listens to it for a while, so
 * that a host that sends a first burst and then stalls fails. A stream is alive when it
 * answers 2xx with audio (not a web page) and keeps sending it. A `.pls`/`.m3u` reply is
 * checked by its entries in turn, an HLS playlist by its first variant and a segment.
 */
export class StreamProbe {
  private phase: Phase = 'reply';
  private bytes = 0;
  private readonly found: ProbeFinding = { ok: false, problem: null, contentType: null, bitrate: null, codec: null };
  /** Aborts the check at its deadline or when the checks are stopped. */
  private readonly ending = new AbortController();
  private deadlineTimer: NodeJS.Timeout | undefined;
  private pastDeadline = false;

  constructor(
    private readonly policy: NetworkPolicy,
    private readonly times: ProbeTimes,
    private readonly stop?: AbortSignal,
    /** Sent to the checked address's own origin only (the server's own-media pass); never to a playlist's entries. */
    private readonly originHeaders: Record<string, string> = {},
  ) {}

  private get signal(): AbortSignal {
    return this.ending.signal;
  }

  async check(address: string, playlistDepth = 0): Promise<ProbeFinding> {
    // Many checks run at once: a timer and a listener each, where AbortSignal.any would cost more.
    const stopped = () => this.ending.abort();
    this.stop?.addEventListener('abort', stopped, { once: true });
    this.deadlineTimer = setTimeout(() => {
      this.pastDeadline = true;
      this.ending.abort();
    }, this.times.timeoutMs);
    try {
      await this.examine(await this.open(address), playlistDepth);
      return { ...this.found, ok: true };
    } catch (error) {
      return { ...this.found, ok: false, problem: recordable(this.problemOf(error)) };
    } finally {
      clearTimeout(this.deadlineTimer);
      this.stop?.removeEventListener('abort', stopped);
    }
  }

  private open(address: string): Promise<OpenedReply> {
    this.phase = 'reply';
    return openAddress(address, this.policy, {
      maxRedirects: MAX_REDIRECTS,
      signal: this.signal,
      idleMs: this.times.stallMs,
      originHeaders: this.originHeaders,
    });
  }

  private problemOf(error: unknown): string {
    if (this.stop?.aborted) return 'the check was stopped';
    if (this.pastDeadline) {
      const seconds = `${this.times.timeoutMs / 1000} s`;
      return this.phase === 'reply' ? `no reply within ${seconds}` : `no audio within ${seconds}`;
    }
    if (error instanceof QuietHostError) return quietProblem(this.phase, this.bytes, error.quietMs);
    return asStreamRequestError(error).message;
  }

  private async examine(reply: OpenedReply, playlistDepth: number): Promise<void> {
    const contentType = reply.headers['content-type'] ?? null;
    this.found.contentType = contentType && recordable(contentType);
    this.found.bitrate = statedBitrate(reply.headers);
    this.found.codec = codecOfType(contentType);
    if (reply.statusCode < 200 || reply.statusCode > 299) {
      discard(reply.body);
      throw new StreamRequestError(`the host answered ${reply.statusCode}`);
    }
    const type = mediaTypeOf(contentType);
    if (type === 'text/html') {
      discard(reply.body);
      throw new StreamRequestError('the host answered with a web page, not a stream');
    }
    const playlistAddress = isHlsAddress(reply.url) || isPlaylistAddress(reply.url);
    if (isPlaylistType(contentType) || (playlistAddress && !isAudioType(contentType))) return this.examinePlaylist(reply, playlistDepth);
    await this.listen(reply.body);
  }

  /**
   * Listens until audio comes `listenMs` after the first of it: a host that sends a burst
   * and then stalls goes quiet for `stallMs` first and fails, as does one whose stream ends.
   * Hosts send in pieces of their own pace (Icecast hands out Ogg a page, about a second, at
   * a time), so the pass comes with the first piece past `listenMs`.
   */
  private listen(body: Readable): Promise<void> {
    this.phase = 'audio';
    const kept: Buffer[] = [];
    let keptBytes = 0;
    let firstAt = 0;
    return new Promise<void>((resolve, reject) => {
      const finish = (error?: unknown) => {
        body.off('data', onData);
        discard(body);
        if (error) return reject(error);
        this.takeFormat(Buffer.concat(kept));
        resolve();
      };
      const onData = (chunk: Buffer) => {
        if (this.bytes === 0) {
          this.phase = 'listening';
          firstAt = performance.now();
          // The audio came in time; from here on only a stall or an end fails it.
          clearTimeout(this.deadlineTimer);
        }
        this.bytes += chunk.length;
        if (keptBytes < SNIFF_BYTES) {
          kept.push(chunk.subarray(0, SNIFF_BYTES - keptBytes));
          keptBytes += Math.min(chunk.length, SNIFF_BYTES - keptBytes);
        }
        if (performance.now() - firstAt >= this.times.listenMs) finish();
      };
      body.on('data', onData);
      // The reader hands the body over paused, so that nothing is lost before it is read.
      body.resume();
      body.once('error', finish);
      body.once('end', () =>
        finish(new StreamRequestError(this.bytes ? `the stream ended after ${kilobytes(this.bytes)}` : 'the stream ended before it sent any audio')),
      );
    });
  }

  /** The codec by what the stream carries; the bitrate as the host states it, else by its frames. */
  private takeFormat(bytes: Buffer): void {
    const format = readAudioFormat(bytes);
    this.found.codec = format.codec ?? this.found.codec;
    this.found.bitrate ??= format.bitrate;
  }

  private async examinePlaylist(reply: OpenedReply, playlistDepth: number): Promise<void> {
    const { text, content } = await readPlaylistReply(reply);
    if (content.kind === 'hls') return this.examineHls(text, reply.url);
    if (playlistDepth > 0) throw new StreamRequestError('its playlist names another playlist');
    const problems: string[] = [];
    for (const entry of content.entries.slice(0, PLAYLIST_ENTRIES_TRIED)) {
      const finding = await new StreamProbe(this.policy, this.times, this.stop).check(entry, playlistDepth + 1);
      Object.assign(this.found, finding);
      if (finding.ok) return;
      problems.push(finding.problem ?? '');
    }
    throw new StreamRequestError(`no stream of its playlist plays (the first: ${problems[0]})`);
  }

  /** A master playlist's first variant, which must list segments, and its last segment's first bytes. */
  private async examineHls(text: string, address: string): Promise<void> {
    let playlist = readHlsPlaylist(text, address);
    if (playlist.variant) {
      const { uri, codec, bitrate } = playlist.variant;
      this.found.codec = codec ?? this.found.codec;
      this.found.bitrate = bitrate ?? this.found.bitrate;
      const variant = await this.open(uri);
      if (variant.statusCode < 200 || variant.statusCode > 299) {
        discard(variant.body);
        throw new StreamRequestError(`its HLS variant answered ${variant.statusCode}`);
      }
      playlist = readHlsPlaylist((await readAtMost(variant.body, MAX_PLAYLIST_BYTES)).toString('utf8'), variant.url);
    }
    const segment = playlist.segments.at(-1);
    if (!segment) throw new StreamRequestError('its HLS playlist lists no segment');
    const named = { codec: this.found.codec, bitrate: this.found.bitrate };
    const reply = await this.open(segment);
    if (reply.statusCode < 200 || reply.statusCode > 299) {
      discard(reply.body);
      throw new StreamRequestError(`its HLS segment answered ${reply.statusCode}`);
    }
    // A segment is short and ends: its first bytes are the proof, and they may show the codec.
    await this.firstBytesOf(reply.body);
    this.found.codec = named.codec ?? this.found.codec;
    this.found.bitrate = named.bitrate ?? this.found.bitrate;
  }

  private async firstBytesOf(body: Readable): Promise<void> {
    this.phase = 'audio';
    for await (const chunk of body as AsyncIterable<Buffer>) {
      if (chunk.length === 0) continue;
      this.takeFormat(chunk);
      discard(body);
      return;
    }
    throw new StreamRequestError('its HLS segment is empty');
  }
}

/** Checks the stream at `address` once; see StreamProbe. */
export function probeStream(
  address: string,
  policy: NetworkPolicy,
  times: ProbeTimes,
  stop?: AbortSignal,
  originHeaders?: Record<string, string>,
): Promise<ProbeFinding> {
  return new StreamProbe(policy, times, stop, originHeaders).check(address);
}
