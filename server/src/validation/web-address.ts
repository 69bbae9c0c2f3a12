const SCHEME = /^https?:\/\//i;
/**
 * Host (at least one dot; the app's form allows a leading "www." and a final dot), then
 * an optional port and an optional path, query or fragment without spaces.
 */
const ADDRESS = /^(?:https?:\/\/)?[a-zA-Z0-9.-]+\.[a-zA-Z0-9-]+\.?(?::\d{1,5})?(?:[/?#]\S*)?$/i;
const MAX_LENGTH = 2048;

/**
 * The address as stored, with "http://" put in front of a bare host, or undefined when
 * the text is not an http(s) web address.
 */
export function normalizeWebAddress(text: string): string | undefined {
  if (text.length === 0 || text.length > MAX_LENGTH || !ADDRESS.test(text)) return undefined;
  return SCHEME.test(text) ? text : `http://${text}`;
}
