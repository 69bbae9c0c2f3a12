import type { Readable } from 'node:stream';
import { PrivateNetworkError, publicOnlyLookup, refuseLiteralPrivateHost } from './network-guard.ts';
import { discard } from './reply-body.ts';
import { StreamRequestError } from './stream-request-error.ts';
import { openStream, UnreadableReplyError } from './stream-reader.ts';

/** Which hosts the directory server may open on its own: stream checks, playlists. */
export interface NetworkPolicy {
  /** Also hosts on private and loopback networks: for the demo and the tests, never in public service. */
  allowPrivateNetworks: boolean;
}

/** A reply's status and headers, with its body still unread. */
export interface OpenedReply {
  /** The address that answered, after any redirects. */
  url: string;
  /** `HTTP/1.1`, `HTTP/1.0`, `ICY` or `ICE/1.0`. */
  protocol: string;
  statusCode: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: Readable;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function webUrl(address: string | URL, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new StreamRequestError(`"${String(address).slice(0, 100)}" is not a web address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new StreamRequestError(`only http and https addresses are opened, not ${url.protocol}`);
  }
  return url;
}

export interface OpenOptions {
  maxRedirects: number;
  signal: AbortSignal;
  idleMs?: number | undefined;
  /** Headers beside the usual ones, sent on every request. */
  headers?: Record<string, string> | undefined;
  /** Headers sent to the origin of `address` only, never after a redirect to another. */
  originHeaders?: Record<string, string> | undefined;
}

/**
 * GETs `address` (with `headers` beside the usual ones), following at most `maxRedirects`
 * redirects, each to http or https only.
 * Unless the policy allows them, hosts on private and loopback networks are refused,
 * after every redirect too, whether written as an address or resolved from a name.
 * Every request is a connection of its own, read by the lenient stream reader.
 */
export async function openAddress(
  address: string,
  policy: NetworkPolicy,
  { maxRedirects, signal, idleMs, headers, originHeaders }: OpenOptions,
): Promise<OpenedReply> {
  let url = webUrl(address);
  const origin = url.origin;
  for (let redirects = 0; ; redirects += 1) {
    if (!policy.allowPrivateNetworks) refuseLiteralPrivateHost(url.hostname);
    const lookup = policy.allowPrivateNetworks ? undefined : publicOnlyLookup;
    const sent = url.origin === origin ? { ...headers, ...originHeaders } : headers;
    const reply = await openStream(url, { signal, lookup, idleMs, headers: sent });
    const location = REDIRECTS.has(reply.statusCode) ? reply.headers['location'] : undefined;
    if (location === undefined) return { url: url.href, ...reply };
    discard(reply.body);
    if (redirects === maxRedirects) throw new StreamRequestError(`it redirects more than ${maxRedirects} times`);
    url = webUrl(location, url);
  }
}

const FAILURES_BY_CODE: Record<string, string> = {
  ENOTFOUND: 'the host name is unknown',
  EAI_AGAIN: 'the host name could not be looked up',
  ECONNREFUSED: 'the host refused the connection',
  ECONNRESET: 'the host dropped the connection',
  EPIPE: 'the host dropped the connection',
  ETIMEDOUT: 'the connection timed out',
  EHOSTUNREACH: 'the host cannot be reached',
  ENETUNREACH: 'the network of the host cannot be reached',
  CERT_HAS_EXPIRED: 'its TLS certificate has expired',
  ERR_TLS_CERT_ALTNAME_INVALID: 'its TLS certificate is for another host',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'its TLS certificate is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'its TLS certificate is self-signed',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'its TLS certificate cannot be verified',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'its TLS certificate cannot be verified',
};

/**
 * Runs `work` with a signal that aborts after `ms`; any failure comes out as a
 * StreamRequestError whose message says what went wrong.
 */
export async function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  // Not AbortSignal.timeout: its timer cannot be cleared, so under a flood of reads thousands
  // of timers and signals would wait out their whole `ms` after the work was done.
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), ms);
  try {
    return await work(deadline.signal);
  } catch (error) {
    if (deadline.signal.aborted) throw new StreamRequestError(`no reply within ${ms / 1000} s`);
    throw asStreamRequestError(error);
  } finally {
    clearTimeout(timer);
  }
}

/** A failure to open or read a host, in words. */
export function asStreamRequestError(error: unknown): StreamRequestError {
  if (error instanceof StreamRequestError) return error;
  // A refused lookup comes out of the connection as it is, or as the cause of its error.
  const cause = (error as { cause?: unknown }).cause;
  const refusal = [error, cause].find((entry) => entry instanceof PrivateNetworkError);
  if (refusal) return new StreamRequestError(refusal.message, { cause: refusal });
  if (error instanceof UnreadableReplyError) return new StreamRequestError(error.message);
  const code = (error as NodeJS.ErrnoException).code ?? (cause as NodeJS.ErrnoException | undefined)?.code;
  return new StreamRequestError(FAILURES_BY_CODE[code ?? ''] ?? (error as Error).message);
}
