import { IcyMetadataReader } from './icy-metadata.ts';
import { OggTitleReader } from './ogg-titles.ts';

/** Reads a stream's bytes as they come and gives the titles they carry, in order. */
export interface TitleReader {
  push(chunk: Buffer): string[];
}

const OGG_TYPES = /^(audio|application)\/ogg\b/i;

/**
 * How a stream's reply carries titles: ICY metadata every `icy-metaint` bytes (asked for with
 * `Icy-MetaData: 1`), or the comment header of each logical stream of an Ogg stream.
 * Undefined when it carries none that can be read.
 */
export function titleReaderFor(headers: Record<string, string>): TitleReader | undefined {
  const metaint = headers['icy-metaint']?.trim();
  if (metaint && /^\d{1,9}$/.test(metaint) && Number(metaint) > 0) return new IcyMetadataReader(Number(metaint));
  if (OGG_TYPES.test(headers['content-type'] ?? '')) return new OggTitleReader();
  return undefined;
}
