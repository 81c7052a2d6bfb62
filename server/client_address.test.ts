/*
 * Checks how addresses reduce to client and network keys, and which peers a trust-proxy setting
 * accepts, by calling the functions directly with strings.
 */
import { clientKey, networkKey, proxyMatcher } from './client_address';

describe('address keys', () => {
  // Rows are input, client key, network key. 2001:db8:1:2:3:4:5:6 keeps four groups for its /64
  // and three for its /48; the mapped IPv4 forms must share the plain address's keys. Text that
  // does not parse is its own key.
  it.each([
    ['203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['::FFFF:203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8::/64', '2001:db8::/48'],
    ['::1', '::/64', '::/48'],
    [' 198.51.100.1 ', '198.51.100.1', '198.51.100.0/24'],
    ['not an address', 'not an address', 'not an address'],
    ['', '', ''],
  ])('%j counts as client %j in network %j', (ip, client, network) => {
    expect(clientKey(ip)).toBe(client);
    expect(networkKey(ip)).toBe(network);
  });

  it('every address of one /64 is one client, the next /64 another', () => {
    // In the third spelling "::" stands for a single zero group, giving 2001:db8:0:5:0:0:0:9, so
    // its fourth group is 5 like the others.
    expect(
      new Set(['2001:db8:0:5::1', '2001:db8:0:5:ffff:ffff:ffff:ffff', '2001:db8::5:0:0:0:9'].map(clientKey)).size,
    ).toBe(1);
    expect(clientKey('2001:db8:0:6::1')).not.toBe(clientKey('2001:db8:0:5::1'));
  });
});

describe('trusted proxies', () => {
  // The "garbage" row expects false, not an exception: the matcher checks that an address is valid
  // before consulting the list.
  it.each([
    [true, '203.0.113.7', true],
    [false, '127.0.0.1', false],
    ['', '127.0.0.1', false],
    ['10.0.0.0/8', '10.1.2.3', true],
    ['10.0.0.0/8', '::ffff:10.1.2.3', true],
    ['10.0.0.0/8', '11.0.0.1', false],
    ['loopback', '127.0.0.1', true],
    ['loopback', '::1', true],
    ['loopback, 192.0.2.1', '192.0.2.1', true],
    ['uniquelocal', '192.168.1.1', true],
    ['uniquelocal', 'fd00::1', true],
    ['linklocal', 'fe80::1', true],
    ['2001:db8::/32', '2001:db8:ffff::1', true],
    ['2001:db8::/32', '2001:db9::1', false],
    ['10.0.0.0/8', 'garbage', false],
  ] as const)('setting %j: %s is a trusted proxy: %s', (setting, address, trusted) => {
    expect(proxyMatcher(setting)(address)).toBe(trusted);
  });

  it('a setting that names no address is refused at start', () => {
    // The list is compiled when proxyMatcher is called, so one bad entry throws before any address
    // is matched, even beside a valid range.
    expect(() => proxyMatcher('10.0.0.0/8, nonsense')).toThrow();
  });
});
