import { SaxesParser } from 'saxes';

const XSPF_NAMESPACE = 'http://xspf.org/ns/0/';

/** A document that is XML but no XSPF playlist, or is not well-formed. */
export class NotXspfError extends Error {
  constructor(
    message: string,
    /** The document is well-formed XML, of another kind. */
    readonly otherXml: boolean,
  ) {
    super(message);
    this.name = 'NotXspfError';
  }
}

/**
 * The `<location>` of each `<track>` of an XSPF playlist, in order, as written (white space
 * around it trimmed, entities and CDATA read). Elements of XSPF's namespace count, and those
 * of none, as some hosts leave it out. Throws a NotXspfError for XML that is not well-formed
 * or whose root is not `<playlist>`.
 */
export function xspfLocations(text: string): string[] {
  const parser = new SaxesParser({ xmlns: true });
  const path: string[] = [];
  const locations: string[] = [];
  let location: string | undefined;
  parser.on('opentag', (tag) => {
    const name = tag.uri === XSPF_NAMESPACE || tag.uri === '' ? tag.local : `{${tag.uri}}${tag.local}`;
    if (path.length === 0 && name !== 'playlist') throw new NotXspfError(`its root element is <${tag.name}>, not <playlist>`, true);
    path.push(name);
    if (path.join('/') === 'playlist/trackList/track/location') location = '';
  });
  const collect = (part: string) => {
    if (location !== undefined) location += part;
  };
  parser.on('text', collect);
  parser.on('cdata', collect);
  parser.on('closetag', () => {
    if (location !== undefined && path.at(-1) === 'location') {
      locations.push(location.trim());
      location = undefined;
    }
    path.pop();
  });
  try {
    parser.write(text).close();
  } catch (error) {
    if (error instanceof NotXspfError) throw error;
    throw new NotXspfError(`it is not well-formed XML (${(error as Error).message})`, false);
  }
  return locations;
}
