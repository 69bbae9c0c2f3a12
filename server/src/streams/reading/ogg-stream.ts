/** What the first pages of an Ogg stream say about it. */
export interface OggFound {
  codec: string;
  /** In kilobits per second: Vorbis's nominal rate; Opus and FLAC state none. */
  bitrate: number | null;
}

interface Page {
  payload: Buffer;
  /** Where the next page starts. */
  end: number;
}

const CAPTURE = Buffer.from('OggS');

function pageAt(bytes: Buffer, at: number): Page | undefined {
  if (at + 27 > bytes.length || !bytes.subarray(at, at + 4).equals(CAPTURE)) return undefined;
  const segments = bytes[at + 26]!;
  const tableEnd = at + 27 + segments;
  if (tableEnd > bytes.length) return undefined;
  let size = 0;
  for (let i = at + 27; i < tableEnd; i += 1) size += bytes[i]!;
  if (tableEnd + size > bytes.length) return undefined;
  return { payload: bytes.subarray(tableEnd, tableEnd + size), end: tableEnd + size };
}

/** The pages one after another from the first byte: an Ogg stream starts with a page. */
function pages(bytes: Buffer): Page[] {
  const found: Page[] = [];
  for (let page = pageAt(bytes, 0); page; page = pageAt(bytes, page.end)) found.push(page);
  return found;
}

/** The codec the stream's first packet names, with Vorbis's nominal bitrate in bits per second. */
function identify(packet: Buffer): { codec: string; nominal?: number } | undefined {
  const start = packet.toString('latin1', 0, 8);
  if (start === 'OpusHead') return { codec: 'opus' };
  if (start.startsWith('\x01vorbis') && packet.length >= 24) return { codec: 'vorbis', nominal: packet.readInt32LE(20) };
  if (start.startsWith('\x7fFLAC')) return { codec: 'flac' };
  if (start === 'Speex   ') return { codec: 'speex' };
  return undefined;
}

/** The codec of an Ogg stream (opus, vorbis, flac, speex) and its bitrate, from its first bytes. */
export function readOggStream(bytes: Buffer): OggFound | undefined {
  const found = pages(bytes);
  const head = found[0] && identify(found[0].payload);
  if (!head) return found.length ? { codec: 'ogg', bitrate: null } : undefined;
  return { codec: head.codec, bitrate: head.nominal && head.nominal > 0 ? Math.round(head.nominal / 1000) : null };
}
