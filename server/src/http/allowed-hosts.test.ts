/*
 * Checks which Host headers `hostMatcher` accepts, from plain names and ports to malformed or
 * missing values.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ALLOWED_HOSTS, hostMatcher } from './allowed-hosts.ts';

describe('hostMatcher', () => {
  // The added entry names a port, so the same host on 8081 or without a port must fail.
  const isAllowed = hostMatcher([...DEFAULT_ALLOWED_HOSTS, 'radio.example.com:8080']);

  it.each([
    ['localhost:3000', true],
    ['LOCALHOST', true],
    ['127.0.0.1:4300', true],
    ['[::1]:3000', true],
    ['radio.example.com:8080', true],
    ['radio.example.com:8081', false],
    ['radio.example.com', false],
    ['localhost.evil.example.com', false],
    ['evil.example.com:3000', false],
    ['127.0.0.1@evil.example.com', false],
    ['localhost:3000/x', false],
    ['x'.repeat(8000), false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (host, allowed) => {
    expect(isAllowed(host)).toBe(allowed);
  });
});
