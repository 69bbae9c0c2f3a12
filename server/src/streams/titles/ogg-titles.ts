/** Comments beyond this (cover art, mostly) are not read; the title comes before them. */
const MAX_COMMENT_PACKET_BYTES = 64 * 1024;
/** Logical streams waiting for their comments at once; a chained stream has one. */
const MAX_WATCHED_STREAMS = 4;
/** A FLAC stream's comment block comes within its first few header packets, or not at all. */
const MAX_HEADER_PACKETS = 8;

const CAPTURE = Buffer.from('OggS');
const BEGINNING_OF_STREAM = 0x02;

type Codec = 'vorbis' | 'opus' | 'flac' | 'speex';

/** A logical stream whose comment header has not come yet. */
interface Watched {
  codec: Codec | undefined;
  packets: number;
  parts: Buffer[];
  size: number;
}

/**
 * Reads the titles of an Ogg stream (Vorbis, Opus, FLAC, Speex): each new logical stream
 * (a chained stream starts one for every song) carries TITLE and ARTIST in its comment
 * header. Pages may be split across chunks at any byte; the audio pages pass unread.
 */
export class OggTitleReader {
  private pending: Buffer = Buffer.alloc(0);
  private readonly watched = new Map<number, Watched>();

  /** The titles of the comment headers that end in this chunk: "Artist - Title", or "" for none. */
  push(chunk: Buffer): string[] {
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    const titles: string[] = [];
    for (let end = this.nextPageEnd(); end !== undefined; end = this.nextPageEnd()) {
      const title = this.readPage(this.pending.subarray(0, end));
      if (title !== undefined) titles.push(title);
      this.pending = this.pending.subarray(end);
    }
    return titles;
  }

  /** Where the page at the start of `pending` ends, once it is all there; skips bytes that start no page. */
  private nextPageEnd(): number | undefined {
    for (;;) {
      const start = this.pending.indexOf(CAPTURE);
      if (start < 0) {
        // Keep the last bytes: they may be the start of a capture pattern.
        this.pending = this.pending.subarray(Math.max(0, this.pending.length - CAPTURE.length + 1));
        return undefined;
      }
      this.pending = this.pending.subarray(start);
      if (this.pending.length < 27) return undefined;
      if (this.pending[4] !== 0) {
        this.pending = this.pending.subarray(1);
        continue;
      }
      const tableEnd = 27 + this.pending[26]!;
      if (this.pending.length < tableEnd) return undefined;
      let end = tableEnd;
      for (let i = 27; i < tableEnd; i += 1) end += this.pending[i]!;
      return this.pending.length >= end ? end : undefined;
    }
  }

  private readPage(page: Buffer): string | undefined {
    const serial = page.readUInt32LE(14);
    if (page[5]! & BEGINNING_OF_STREAM) this.watch(serial);
    const stream = this.watched.get(serial);
    if (!stream) return undefined;
    const tableEnd = 27 + page[26]!;
    let at = tableEnd;
    for (let i = 27; i < tableEnd; i += 1) {
      const lacing = page[i]!;
      this.collect(stream, page.subarray(at, at + lacing));
      at += lacing;
      // A lacing value under 255 ends a packet.
      if (lacing < 255) {
        const title = this.readPacket(serial, stream, Buffer.concat(stream.parts));
        stream.parts = [];
        stream.size = 0;
        if (title !== undefined) return title;
        if (!this.watched.has(serial)) return undefined;
      }
    }
    return undefined;
  }

  private watch(serial: number): void {
    this.watched.set(serial, { codec: undefined, packets: 0, parts: [], size: 0 });
    if (this.watched.size > MAX_WATCHED_STREAMS) this.watched.delete(this.watched.keys().next().value!);
  }

  private collect(stream: Watched, bytes: Buffer): void {
    const room = MAX_COMMENT_PACKET_BYTES - stream.size;
    if (room <= 0) return;
    const kept = bytes.subarray(0, room);
    stream.parts.push(Buffer.from(kept));
    stream.size += kept.length;
  }

  /** The title once the comment header is complete; undefined before it, or when the stream has none. */
  private readPacket(serial: number, stream: Watched, packet: Buffer): string | undefined {
    const index = stream.packets++;
    if (index === 0) {
      stream.codec = codecOf(packet);
      if (!stream.codec) this.watched.delete(serial);
      return undefined;
    }
    const comments = commentsIn(stream.codec!, packet, index);
    if (comments === 'not yet' && index < MAX_HEADER_PACKETS) return undefined;
    this.watched.delete(serial);
    return comments === 'not yet' || comments === 'none' ? '' : titleOf(comments);
  }
}

function codecOf(packet: Buffer): Codec | undefined {
  const start = packet.toString('latin1', 0, 8);
  if (start.startsWith('\x01vorbis')) return 'vorbis';
  if (start === 'OpusHead') return 'opus';
  if (start.startsWith('\x7fFLAC')) return 'flac';
  if (start === 'Speex   ') return 'speex';
  return undefined;
}

/** The comments of a header packet; 'not yet' when it is another header, 'none' when no comment will come. */
function commentsIn(codec: Codec, packet: Buffer, index: number): Map<string, string> | 'not yet' | 'none' {
  switch (codec) {
    case 'vorbis':
      return packet.toString('latin1', 0, 7) === '\x03vorbis' ? readComments(packet, 7) : 'none';
    case 'opus':
      return packet.toString('latin1', 0, 8) === 'OpusTags' ? readComments(packet, 8) : 'none';
    case 'speex':
      return index === 1 ? readComments(packet, 0) : 'none';
    case 'flac': {
      // Each header packet is a metadata block: its type, whether it is the last, its length.
      const type = (packet[0] ?? 0) & 0x7f;
      if (type === 4) return readComments(packet, 4);
      return (packet[0] ?? 0x80) & 0x80 ? 'none' : 'not yet';
    }
  }
}

/**
 * A Vorbis comment list from `at`: the vendor string, then `KEY=value` entries, each with its
 * length before it. Read as far as it is whole, since a long list may have been cut.
 */
function readComments(packet: Buffer, at: number): Map<string, string> {
  const comments = new Map<string, string>();
  if (at + 4 > packet.length) return comments;
  let offset = at + 4 + packet.readUInt32LE(at);
  if (offset + 4 > packet.length) return comments;
  const count = packet.readUInt32LE(offset);
  offset += 4;
  for (let i = 0; i < count && offset + 4 <= packet.length; i += 1) {
    const length = packet.readUInt32LE(offset);
    offset += 4;
    if (offset + length > packet.length) break;
    const entry = packet.toString('utf8', offset, offset + length);
    offset += length;
    const equals = entry.indexOf('=');
    const key = entry.slice(0, equals).toUpperCase();
    if (equals > 0 && !comments.has(key)) comments.set(key, entry.slice(equals + 1));
  }
  return comments;
}

function titleOf(comments: Map<string, string>): string {
  const title = comments.get('TITLE')?.trim();
  const artist = comments.get('ARTIST')?.trim();
  return artist && title ? `${artist} - ${title}` : (title ?? artist ?? '');
}
