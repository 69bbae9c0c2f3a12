import ipaddr from 'ipaddr.js';

/**
 * Whom to believe about the client's address in X-Forwarded-For: nobody, the given
 * number of proxies in front of us, or proxies at the given addresses. Never every hop:
 * the client writes the first entries of that header itself.
 */
export type TrustProxy = false | number | string[];

/** Address groups that Fastify's proxy-addr knows by name. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  return NAMED_RANGES.has(entry) || ipaddr.isValid(entry) || ipaddr.isValidCIDR(entry);
}

/** TRUST_PROXY: unset or 0 for none, a hop count, or a comma-separated list of proxy addresses or ranges. */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  if (text === undefined || /^(0|off|false|no)$/i.test(text)) return false;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim()).filter(Boolean);
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined || entries.length === 0) {
    throw new Error(
      `TRUST_PROXY must be the number of proxies in front of the server (such as 1) or their addresses ` +
        `(such as 10.0.0.5 or 10.0.0.0/8), not "${wrong ?? text}"`,
    );
  }
  return entries;
}

/**
 * The setting as Fastify takes it. A hop count becomes a test of the hop's position:
 * the socket's peer is hop 0, so with one proxy only hop 0 is believed.
 */
export function trustProxyOption(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}
