import type { IncomingHttpHeaders } from 'node:http';
import { CONTROL_CHARACTER } from '../records/control-characters.ts';
import { discard, readFirstBytes } from './reply-body.ts';
import { openAddress, withDeadline, type NetworkPolicy } from './stream-request.ts';
import { StreamRequestError } from './stream-request-error.ts';

/** What opening a stream and reading its first bytes found. */
export interface ProbeFinding {
  ok: boolean;
  problem: string | null;
  contentType: string | null;
  bitrate: number | null;
  codec: string | null;
}

const MAX_REDIRECTS = 3;
/** The codec that a stream's media type names, where the type names only one. */
const CODECS: Record<string, string> = {
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/aac': 'aac',
  'audio/aacp': 'aac',
  'audio/x-aac': 'aac',
  'audio/mp4': 'aac',
  'audio/opus': 'opus',
  'audio/ogg': 'ogg',
  'application/ogg': 'ogg',
  'audio/flac': 'flac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'application/vnd.apple.mpegurl': 'hls',
  'application/x-mpegurl': 'hls',
};

const CONTROL_CHARACTERS = new RegExp(CONTROL_CHARACTER.source, 'g');
const MAX_RECORDED_LENGTH = 300;

/** A text from a foreign host as it may be stored: no control characters, and short. */
function recordable(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '').slice(0, MAX_RECORDED_LENGTH);
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = [headers[name]].flat()[0];
  return value === undefined ? undefined : recordable(value);
}

function mediaTypeOf(contentType: string | null): string {
  return (contentType?.split(';')[0] ?? '').trim().toLowerCase();
}

/** `codecs="opus"` in the content type if the host says so, else what the media type implies. */
function codecOf(contentType: string | null): string | null {
  const named = /;\s*codecs\s*=\s*"?([\w.+-]+)/i.exec(contentType ?? '')?.[1];
  return named?.toLowerCase() ?? CODECS[mediaTypeOf(contentType)] ?? null;
}

/** `icy-br: 128` (some hosts send "128,128"), in kilobits per second. */
function bitrateOf(headers: IncomingHttpHeaders): number | null {
  const value = Number.parseInt(header(headers, 'icy-br') ?? '', 10);
  return Number.isSafeInteger(value) && value > 0 && value < 100_000 ? value : null;
}

/**
 * Opens the stream, reads its first bytes and lets it go, all within `timeoutMs`. A stream
 * is alive when it answers 2xx with something other than a web page and sends data.
 */
export async function probeStream(
  address: string,
  policy: NetworkPolicy,
  timeoutMs: number,
  stop?: AbortSignal,
): Promise<ProbeFinding> {
  const found: ProbeFinding = { ok: false, problem: null, contentType: null, bitrate: null, codec: null };
  try {
    await withDeadline(timeoutMs, async (deadline) => {
      const signal = stop ? AbortSignal.any([deadline, stop]) : deadline;
      const reply = await openAddress(address, policy, { maxRedirects: MAX_REDIRECTS, signal });
      found.contentType = header(reply.headers, 'content-type') ?? null;
      found.bitrate = bitrateOf(reply.headers);
      found.codec = codecOf(found.contentType);
      if (reply.statusCode < 200 || reply.statusCode > 299) {
        discard(reply.body);
        throw new StreamRequestError(`the host answered ${reply.statusCode}`);
      }
      if (mediaTypeOf(found.contentType) === 'text/html') {
        discard(reply.body);
        throw new StreamRequestError('the host answered with a web page, not a stream');
      }
      if ((await readFirstBytes(reply.body)) === 0) throw new StreamRequestError('the stream ended before it sent any data');
    });
    return { ...found, ok: true };
  } catch (error) {
    if (!(error instanceof StreamRequestError)) throw error;
    return { ...found, problem: stop?.aborted ? 'the check was stopped' : recordable(error.message) };
  }
}
