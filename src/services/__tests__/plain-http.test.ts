/*
 * Checks that travelsInClear gives true only for plain http to a host outside the private,
 * loopback, link-local and .local ranges listed here.
 */
import { travelsInClear } from '../plain-http';

describe('travelsInClear', () => {
  // Edges come in pairs: 172.16 to 172.31 is private, so 172.15 and 172.32 are not; fe80 reaches
  // up to febf, so fec0 is outside. Names must be matched whole, since 10.0.0.1.example.com only
  // begins like a private address.
  it.each([
    // Private, loopback and link-local ranges, at and just inside their edges.
    ['http://10.0.0.1:8888', false],
    ['http://10.255.255.255', false],
    ['http://172.16.0.1', false],
    ['http://172.31.255.254', false],
    ['http://192.168.1.20:8888', false],
    ['http://127.0.0.1:8888', false],
    ['http://127.8.9.10', false],
    ['http://169.254.10.1', false],
    ['http://100.64.0.1', false],
    ['http://100.127.255.254', false],
    ['http://[::1]:8888', false],
    ['http://[fc00::1]', false],
    ['http://[fd12:3456::1]', false],
    ['http://[fe80::1]', false],
    ['http://[febf::1]', false],
    ['http://[::ffff:192.168.0.3]', false],
    ['http://localhost:8888', false],
    ['http://LOCALHOST', false],
    ['http://my-box.local:8888', false],
    ['http://my-box.local.:8888', false],
    // Just outside them, and public hosts.
    ['http://172.15.0.1', true],
    ['http://172.32.0.1', true],
    ['http://192.169.0.1', true],
    ['http://100.63.255.255', true],
    ['http://100.128.0.1', true],
    ['http://11.0.0.1', true],
    ['http://[fec0::1]', true],
    ['http://[2001:db8::1]', true],
    ['http://[::ffff:8.8.8.8]', true],
    ['http://example.com', true],
    ['http://localhost.example.com', true],
    ['http://10.0.0.1.example.com', true],
    ['  http://example.com/api  ', true],
    ['HTTP://EXAMPLE.COM', true],
    // Encrypted, or not an address at all.
    ['https://example.com', false],
    ['https://203.0.113.5:8443', false],
    ['not an address', false],
    ['', false],
  ])('%s travels in clear: %s', (url, expected) => {
    // False doesn't mean that the text is a usable address: unparsable input gives false as well.
    // Surrounding spaces and upper case must not change the answer.
    expect(travelsInClear(url)).toBe(expected);
  });
});
