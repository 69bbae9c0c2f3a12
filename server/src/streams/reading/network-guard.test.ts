/*
 * Checks which addresses count as public, and that the others are refused at two points: a host
 * written as an address before connecting, a name when it is looked up.
 */
import { describe, expect, it } from 'vitest';
import { isPublicAddress, publicOnlyLookup, refuseLiteralPrivateHost } from './network-guard.ts';

describe('the guard against private networks', () => {
  it.each([
    ['8.8.8.8', true],
    ['2a00:1450:4001::1', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.9', false],
    ['192.168.0.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['fc00::1', false],
    ['fe80::1', false],
    ['2001:db8::1', false],
    ['2002:7f00:1::1', false],
    ['not an address', false],
  ])('takes %s as public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('refuses hosts written as private addresses, and lets names through to the lookup', () => {
    expect(() => refuseLiteralPrivateHost('127.0.0.1')).toThrow('127.0.0.1 is on a private or loopback network');
    expect(() => refuseLiteralPrivateHost('[::1]')).toThrow('private or loopback');
    expect(() => refuseLiteralPrivateHost('8.8.8.8')).not.toThrow();
    expect(() => refuseLiteralPrivateHost('localhost')).not.toThrow();
  });

  it('refuses a name that resolves to a loopback address', async () => {
    // The promise resolves with the callback's error; a lookup that succeeded would give null and
    // fail the match below.
    const error = await new Promise((resolve) => publicOnlyLookup('localhost', {}, (failure) => resolve(failure)));
    expect(String(error)).toMatch(/localhost is on a private or loopback network/);
  });
});
