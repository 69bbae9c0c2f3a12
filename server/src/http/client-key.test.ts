/*
 * Checks that `clientKey` gives one key to addresses that count as the same client, and different
 * keys to separate networks.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './client-key.ts';

describe('clientKey', () => {
  // In the compressed case, `2001:db8::1` expands to groups 2001, db8, 0, 0 and so on, of which
  // the first four form the key.
  it.each([
    ['an IPv4 address stands for itself', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address is its IPv4 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address stands for its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['a compressed IPv6 address is expanded first', '2001:db8::1', '2001:db8:0:0::/64'],
    ['loopback IPv6', '::1', '0:0:0:0::/64'],
  ])('%s', (_case, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('puts every address of one /64 under the same key, and a neighbouring /64 under another', () => {
    // The spellings differ in case and compression too, which the key must not reflect.
    const household = ['2001:db8:5:6::1', '2001:db8:5:6:ffff:ffff:ffff:ffff', '2001:DB8:5:6:1234::9'];
    expect(new Set(household.map(clientKey)).size).toBe(1);
    expect(clientKey('2001:db8:5:7::1')).not.toBe(clientKey(household[0]!));
  });
});
