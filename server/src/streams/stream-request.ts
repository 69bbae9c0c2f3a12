import type { IncomingHttpHeaders } from 'node:http';
import { Agent, request, type Dispatcher } from 'undici';
import { PrivateNetworkError, publicOnlyLookup, refuseLiteralPrivateHost } from './network-guard.ts';
import { discard } from './reply-body.ts';
import { StreamRequestError } from './stream-request-error.ts';

/** Which hosts the directory server may open on its own: stream checks, playlists. */
export interface NetworkPolicy {
  /** Also hosts on private and loopback networks: for the demo and the tests, never in public service. */
  allowPrivateNetworks: boolean;
}

/** A reply's status and headers, with its body still unread. */
export interface OpenedReply {
  /** The address that answered, after any redirects. */
  url: string;
  statusCode: number;
  headers: IncomingHttpHeaders;
  body: Dispatcher.ResponseData['body'];
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const REQUEST_HEADERS = { 'user-agent': 'RadioTunovo-directory (stream check)', accept: '*/*' };
// Every check is one request to a host seldom asked twice: no connection is kept open.
const publicAgent = new Agent({ connect: { lookup: publicOnlyLookup } });
const anyAgent = new Agent();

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

/**
 * GETs `address`, following at most `maxRedirects` redirects, each to http or https only.
 * Unless the policy allows them, hosts on private and loopback networks are refused,
 * after every redirect too, whether written as an address or resolved from a name.
 */
export async function openAddress(
  address: string,
  policy: NetworkPolicy,
  { maxRedirects, signal }: { maxRedirects: number; signal: AbortSignal },
): Promise<OpenedReply> {
  let url = webUrl(address);
  for (let redirects = 0; ; redirects += 1) {
    if (!policy.allowPrivateNetworks) refuseLiteralPrivateHost(url.hostname);
    const reply = await request(url, {
      dispatcher: policy.allowPrivateNetworks ? anyAgent : publicAgent,
      method: 'GET',
      headers: REQUEST_HEADERS,
      signal,
      reset: true,
    });
    const location = REDIRECTS.has(reply.statusCode) ? reply.headers.location : undefined;
    if (typeof location !== 'string') return { url: url.href, ...reply };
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
  UND_ERR_SOCKET: 'the host dropped the connection',
  UND_ERR_CONNECT_TIMEOUT: 'the connection timed out',
  EHOSTUNREACH: 'the host cannot be reached',
  ENETUNREACH: 'the network of the host cannot be reached',
};

/**
 * Runs `work` with a signal that aborts after `ms`; any failure comes out as a
 * StreamRequestError whose message says what went wrong.
 */
export async function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const signal = AbortSignal.timeout(ms);
  try {
    return await work(signal);
  } catch (error) {
    if (signal.aborted) throw new StreamRequestError(`no reply within ${ms / 1000} s`);
    if (error instanceof StreamRequestError) throw error;
    // A refused lookup comes out of the connection as it is, or as the cause of its error.
    const cause = (error as { cause?: unknown }).cause;
    const refusal = [error, cause].find((entry) => entry instanceof PrivateNetworkError);
    if (refusal) throw new StreamRequestError(refusal.message, { cause: refusal });
    const code = (error as NodeJS.ErrnoException).code ?? (cause as NodeJS.ErrnoException | undefined)?.code;
    throw new StreamRequestError(FAILURES_BY_CODE[code ?? ''] ?? (error as Error).message);
  }
}
