import { networkInterfaces } from 'node:os';
import { ENVIRONMENT_DEFAULTS } from '../settings/environment.ts';

/** Hosts whose name we put in front of our own media addresses, on any port. */
export const DEFAULT_ALLOWED_HOSTS: readonly string[] = ENVIRONMENT_DEFAULTS.ALLOWED_HOSTS;

interface HostParts {
  name: string;
  port: string | undefined;
}

/** "name", "name:port", "[v6]" or "[v6]:port", lower-cased; undefined for anything else. */
function hostParts(host: string): HostParts | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^[\]:]+)(?::(\d{1,5}))?$/i.exec(host.trim());
  return match ? { name: match[1]!.toLowerCase(), port: match[2] } : undefined;
}

/**
 * A test for the Host header against the configured hosts: a name alone allows any
 * port, "name:port" only that port.
 */
export function hostMatcher(patterns: readonly string[]): (host: string | undefined) => boolean {
  const allowed = patterns.map(hostParts).filter((parts) => parts !== undefined);
  return (host) => {
    const parts = host === undefined ? undefined : hostParts(host);
    if (!parts) return false;
    return allowed.some((entry) => entry.name === parts.name && (entry.port === undefined || entry.port === parts.port));
  };
}

/** This machine's own addresses, so a phone on the LAN that uses one gets addresses it can reach. */
export function interfaceHosts(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && !entry.internal)
    .map((entry) => (entry!.family === 'IPv6' ? `[${entry!.address.split('%')[0]}]` : entry!.address));
}
