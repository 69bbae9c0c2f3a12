/*
 * Builds ICY and Ogg streams by hand, byte for byte, and checks which titles come out of them.
 * Each row of `cases` pairs reply headers with a stream and its expected titles. The headers pick
 * the reader through `titleReaderFor`, the bytes go to its `push` in slices, and each title found
 * passes through `songTitle` before the comparison. Rows therefore state what a listener would
 * see, not the raw field.
 */
import { describe, expect, it } from 'vitest';
import { metadataBlock } from '../../demo/icy-interleave.ts';
import { MAX_METADATA_BLOCK_BYTES } from './icy-metadata.ts';
import { songTitle } from '@radio-tunovo/contract/plain-text';
import { titleReaderFor } from './title-reader.ts';

/**
 * The interval must equal the `metaint` the rows pass to `icy`, or the reader would look for
 * blocks in the middle of audio.
 */
const MP3 = { 'content-type': 'audio/mpeg', 'icy-metaint': '16' };
/**
 * With no `icy-metaint` here, the choice of reader falls to the content type.
 */
const OGG = { 'content-type': 'application/ogg' };

const block = metadataBlock;

/** `metaint` bytes of audio before each block, as a host sends them. */
function icy(metaint: number, ...blocks: Buffer[]): Buffer {
  // Audio also follows the last block: `icy(16, a, b)` gives 16 bytes, a, 16 bytes, b, 16 bytes.
  return Buffer.concat(blocks.flatMap((each) => [Buffer.alloc(metaint, 0xff), each]).concat(Buffer.alloc(metaint, 0xff)));
}

/**
 * The text goes in unescaped, so a row can put raw quotes and semicolons inside the field.
 */
const title = (text: string) => block(`StreamTitle='${text}';StreamUrl='';`);

/** An Ogg page of one logical stream holding whole packets (no CRC: nothing here checks it). */
function oggPage(serial: number, flags: number, packets: Buffer[]): Buffer {
  // Each packet's length is written as 255s closed by one value below 255: 3000 bytes become
  // eleven 255s and a 195. An exact multiple of 255 needs the closing 0, or the packet would run
  // on into the next.
  const lacing = packets.flatMap((packet) => [...Array(Math.floor(packet.length / 255)).fill(255), packet.length % 255]);
  const header = Buffer.alloc(27);
  header.write('OggS');
  header[5] = flags;
  header.writeUInt32LE(serial, 14);
  // The segment count is a single byte, so the packets of one page may need at most 255 lacing
  // values.
  header[26] = lacing.length;
  return Buffer.concat([header, Buffer.from(lacing), ...packets]);
}

function commentList(prefix: string, comments: string[]): Buffer {
  // Entries become bytes before they are measured, because the list's lengths count bytes, not
  // characters.
  const entries = comments.map((entry) => Buffer.from(entry));
  const vendor = Buffer.from('Lavf');
  const parts = [Buffer.from(prefix, 'latin1'), u32(vendor.length), vendor, u32(entries.length)];
  for (const entry of entries) parts.push(u32(entry.length), entry);
  return Buffer.concat(parts);
}

function u32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value);
  return bytes;
}

/** A logical stream as a chained Ogg stream starts one for each song: its headers, then audio. */
function oggSong(serial: number, codec: 'vorbis' | 'opus' | 'flac', comments: string[]): Buffer {
  const identification = {
    vorbis: Buffer.concat([Buffer.from('\x01vorbis', 'latin1'), Buffer.alloc(22)]),
    opus: Buffer.concat([Buffer.from('OpusHead'), Buffer.alloc(11)]),
    flac: Buffer.concat([Buffer.from('\x7fFLAC', 'latin1'), Buffer.alloc(46)]),
  }[codec];
  // These are functions so that only the chosen codec's packet is built. The Vorbis one ends with
  // its framing byte, 1.
  const commentPacket = {
    vorbis: () => Buffer.concat([commentList('\x03vorbis', comments), Buffer.from([1])]),
    opus: () => commentList('OpusTags', comments),
    // A FLAC header packet is a metadata block: type 4 is the comment list, flagged the last.
    flac: () => {
      const list = commentList('', comments);
      // The block length takes three bytes, high byte first, and only the lowest is filled, so the
      // list must stay under 256 bytes; the Ogg FLAC row's is 41.
      return Buffer.concat([Buffer.from([0x84, 0, 0, list.length]), list]);
    },
  }[codec]();
  return Buffer.concat([
    oggPage(serial, 0x02, [identification]),
    oggPage(serial, 0, [commentPacket]),
    oggPage(serial, 0, [Buffer.alloc(3000, 0x55)]),
  ]);
}

/**
 * In the last column `[]` means no title was reported, while `[null]` means one was and
 * `songTitle` left nothing to show. In the row joined mid-song, the first page takes 57 bytes, so
 * cutting 100 removes the comment page's header too: the bytes of `TITLE=Missed` are still there,
 * but no page start leads to them.
 */
const cases: [string, Record<string, string>, Buffer, (string | null)[]][] = [
  ['a title after metaint bytes of audio', MP3, icy(16, title('Artist - Song')), ['Artist - Song']],
  ['one title per block, in order', MP3, icy(16, title('One'), title('Two')), ['One', 'Two']],
  ['empty blocks between titles give nothing', MP3, icy(16, title('One'), block(''), block(''), title('Two')), ['One', 'Two']],
  ['a block with no title gives nothing', MP3, icy(16, block("StreamUrl='http://example.com/';")), []],
  ['an empty title: nothing to show', MP3, icy(16, title('')), [null]],
  ['the " - " hosts send for no song', MP3, icy(16, title(' - ')), [null]],
  ["quotes and semicolons inside", MP3, icy(16, title("Rock 'n' Roll; it's \"live\" ';-)")), ["Rock 'n' Roll; it's \"live\" ';-)"]],
  ['a title as the last field, without its semicolon', MP3, icy(16, block("StreamTitle='Last'")), ['Last']],
  ['UTF-8', MP3, icy(16, title('Sigur Rós – Hoppípolla 東京')), ['Sigur Rós – Hoppípolla 東京']],
  ['Latin-1 from older hosts', MP3, icy(16, block(Buffer.from("StreamTitle='Café Señor';", 'latin1'))), ['Café Señor']],
  ['control characters and bidi overrides taken out', MP3, icy(16, title('Evil\u001b[2J \u202eSong\u0007')), ['Evil[2J Song']],
  [
    'the longest block, its title cut to 200 characters',
    MP3,
    icy(16, block(`StreamTitle='${'ab'.repeat(2030)}';`.slice(0, MAX_METADATA_BLOCK_BYTES))),
    ['ab'.repeat(100)],
  ],
  ['a long metaint', { 'icy-metaint': '8192' }, icy(8192, title('Far'), title('Further')), ['Far', 'Further']],
  ['a host that sends no icy-metaint', { 'content-type': 'audio/mpeg' }, icy(16, title('Unseen')), []],
  ['Ogg Vorbis: ARTIST and TITLE of each new logical stream', OGG, Buffer.concat([oggSong(1, 'vorbis', ['ARTIST=Nina', 'TITLE=Sinnerman']), oggSong(2, 'vorbis', ['title=Feeling Good'])]), ['Nina - Sinnerman', 'Feeling Good']],
  ['Ogg Opus', { 'content-type': 'audio/ogg; codecs=opus' }, oggSong(7, 'opus', ['ENCODER=x', 'TITLE=Opus Song']), ['Opus Song']],
  ['Ogg FLAC', OGG, oggSong(9, 'flac', ['ARTIST=Band', 'TITLE=Loud']), ['Band - Loud']],
  ['an Ogg stream without titles: nothing to show', OGG, oggSong(3, 'vorbis', ['ENCODER=x']), [null]],
  ['an Ogg stream joined mid-song: its next song', OGG, Buffer.concat([oggSong(4, 'vorbis', ['TITLE=Missed']).subarray(100), oggSong(5, 'vorbis', ['TITLE=Next'])]), ['Next']],
];

describe('reading titles out of a stream', () => {
  it.each(cases)('%s', (_name, headers, bytes, expected) => {
    // The same titles whatever the chunks: whole, a byte at a time, and sizes that split blocks and pages anywhere.
    for (const size of [bytes.length, 1, 5, 17, 4096]) {
      // A reader keeps its place in the stream between pushes, so each chunk size starts with a
      // fresh one.
      const reader = titleReaderFor(headers);
      const found: (string | null)[] = [];
      // No reader counts as no titles, which is what the row without `icy-metaint` expects.
      for (let at = 0; at < bytes.length; at += size) found.push(...(reader?.push(bytes.subarray(at, at + size)) ?? []).map(songTitle));
      expect(found, `in chunks of ${size} bytes`).toEqual(expected);
    }
  });
});
