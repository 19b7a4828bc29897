import { clientKey } from '../src/http/client_address';

describe('clientKey', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['the same, written out', '0:0:0:0:0:ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:85a3:8d3:1319:8a2e:370:7348', '2001:db8:85a3:8d3::/64'],
    ['another address of the same /64', '2001:0DB8:85A3:08D3::1', '2001:db8:85a3:8d3::/64'],
    ['a /64 written with "::" early', '2001:db8::7', '2001:db8:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('counts %s (%s) as %s', (_case, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('keeps the addresses of two /64 networks apart', () => {
    expect(clientKey('2001:db8:0:1::5')).not.toBe(clientKey('2001:db8:0:2::5'));
  });
});
