import type { OpenUpstream, StationStream, UpstreamEvents } from './now-playing-hub.ts';
import { discard } from '../reading/reply-body.ts';
import { openPlaying } from '../playlists/playing-stream.ts';
import { StreamRequestError } from '../reading/stream-request-error.ts';
import { titleReaderFor } from './title-reader.ts';

const MAX_REDIRECTS = 3;
/** The host must answer within this time. */
const ANSWER_WITHIN_MS = 10_000;
/** A live stream never pauses this long; one that does has stalled. */
const QUIET_MS = 30_000;
const REQUEST_HEADERS = { 'icy-metadata': '1', 'user-agent': 'RadioTunovo-directory (song titles)' };

/**
 * Opens a station's stream asking for its titles (`Icy-MetaData: 1`), through its playlist
 * when it is one (the first entry that plays), reads them as the stream goes on, and drops the
 * audio as it passes: nothing of it is kept. It ends with the reason when the host fails,
 * stalls or closes the stream, and says nothing once closed.
 */
export const openTitleUpstream: OpenUpstream = (stream, events) => {
  const stop = new AbortController();
  readTitles(stream, events, stop.signal).then(
    () => stop.signal.aborted || events.ended(new StreamRequestError('the host ended the stream')),
    (error: Error) => stop.signal.aborted || events.ended(error),
  );
  return { close: () => stop.abort() };
};

async function readTitles(stream: StationStream, events: UpstreamEvents, stop: AbortSignal): Promise<void> {
  const late = new AbortController();
  const deadline = setTimeout(() => late.abort(new StreamRequestError(`no reply within ${ANSWER_WITHIN_MS / 1000} s`)), ANSWER_WITHIN_MS);
  const reply = await openPlaying(stream.address, stream.policy, {
    maxRedirects: MAX_REDIRECTS,
    signal: AbortSignal.any([stop, late.signal]),
    idleMs: QUIET_MS,
    headers: REQUEST_HEADERS,
    originHeaders: stream.originHeaders,
  }).finally(() => clearTimeout(deadline));
  if (reply.statusCode < 200 || reply.statusCode > 299) {
    discard(reply.body);
    throw new StreamRequestError(`the host answered ${reply.statusCode}`);
  }
  const reader = titleReaderFor(reply.headers);
  if (!reader) {
    discard(reply.body);
    throw new StreamRequestError('the stream carries no titles');
  }
  for await (const chunk of reply.body as AsyncIterable<Buffer>) {
    for (const title of reader.push(chunk)) events.title(title);
  }
}
