/*
 * Checks that the directory address comes out right for a given setting and page, one table row
 * per combination, each compared with the exact string expected.
 */
import { directoryAddress } from './directory-address';

describe('directoryAddress', () => {
  // In the last row the leading slash replaces the page's whole path, so "/home/list?x=1#top"
  // leaves nothing behind but scheme and host.
  it.each([
    { case: 'an absolute setting on any page', setting: 'http://10.0.2.2:3000/radios/', page: 'http://localhost/', address: 'http://10.0.2.2:3000/radios/' },
    { case: 'a path on the page that the server served', setting: '/radios/', page: 'http://localhost:3001/', address: 'http://localhost:3001/radios/' },
    { case: 'a path on another host', setting: '/radios/', page: 'http://192.168.1.20:8080/', address: 'http://192.168.1.20:8080/radios/' },
    { case: 'a path from a deep page with a query and a fragment', setting: '/radios/', page: 'https://radio.example.com/home/list?x=1#top', address: 'https://radio.example.com/radios/' },
  ])('takes $case', ({ setting, page, address }) => {
    expect(directoryAddress(setting, page)).toBe(address);
  });
});
