/** Longer addresses are refused: no stream, logo or site needs one, and they bloat the store. */
export const MAX_WEB_ADDRESS_LENGTH = 2048;

const SCHEME = 'https?://';
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
/** Many stream servers are reached by a bare IPv4 address. */
const IPV4_HOST = `(?:${OCTET}\\.){3}${OCTET}`;
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
/** Labels of ASCII letters, digits and inner hyphens; a top-level domain of 2 to 63 letters; an optional final dot. */
const DOMAIN_HOST = `(?:${LABEL}\\.)+[a-z]{2,63}\\.?`;
const PORT = '(?::(?:6553[0-5]|655[0-2]\\d|65[0-4]\\d{2}|6[0-4]\\d{3}|[1-5]\\d{4}|[1-9]\\d{0,3}))';
/** Live streams are nearly always host:port/mount and logos files on a path, so both must pass. */
const PATH_QUERY_OR_FRAGMENT = '(?:[/?#]\\S*)';

/**
 * A web address as the forms take it and the server stores it: an optional "http://" or
 * "https://" in any letter case, a domain name or an IPv4 address, an optional port from 1 to
 * 65535, then an optional path, query or fragment without white space; at most
 * `MAX_WEB_ADDRESS_LENGTH` characters in all. Hosts without a dot ("localhost") are refused.
 */
export const WEB_ADDRESS_PATTERN = new RegExp(
  `^(?=.{1,${MAX_WEB_ADDRESS_LENGTH}}$)(?:${SCHEME})?(?:${IPV4_HOST}|${DOMAIN_HOST})${PORT}?${PATH_QUERY_OR_FRAGMENT}?$`,
  'i',
);

const HAS_SCHEME = /^https?:\/\//i;

/**
 * The address as the server stores it, with "http://" put in front of a bare host, or
 * undefined when the text is not a web address.
 */
export function normalizeWebAddress(text: string): string | undefined {
  if (!WEB_ADDRESS_PATTERN.test(text)) return undefined;
  return HAS_SCHEME.test(text) ? text : `http://${text}`;
}
