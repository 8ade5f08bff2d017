import { describe, expect, it } from 'vitest';
import { isPublicAddress, normaliseAddress } from './address-check.js';

describe('isPublicAddress', () => {
  it.each([
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['::1', false],
    ['169.254.169.254', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['100.64.0.1', false],
    ['fd00::1', false],
    ['fc00::1', false],
    ['0.0.0.0', false],
    ['::', false],
    ['224.0.0.251', false],
    ['ff02::1', false],
    ['255.255.255.255', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:10.1.2.3', false],
    ['64:ff9b::a9fe:a9fe', false],
    ['2002:c0a8:0101::1', false],
    ['[::1]', false],
    ['8.8.8.8', true],
    ['172.32.0.1', true],
    ['100.128.0.1', true],
    ['::ffff:8.8.8.8', true],
    ['2a00:1450:4001:82b::200e', true],
    ['2002:0808:0808::1', true],
    ['localhost', false],
    ['not an address', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  // Every spelling of an IPv6 address that reaches a refused IPv4 address is refused, and the same
  // spelling around a public IPv4 address passes, so the form itself is not what decides.
  describe.each([
    ['IPv4-mapped, dotted', (v4: string) => `::ffff:${v4}`],
    ['IPv4-mapped, hex', (v4: string) => `::ffff:${hex(v4)}`],
    ['IPv4-mapped, all groups written', (v4: string) => `0:0:0:0:0:ffff:${v4}`],
    [
      'IPv4-mapped, leading zeros and upper case',
      (v4: string) => `0000:0000:0000:0000:0000:FFFF:${hex(v4).toUpperCase()}`,
    ],
    ['IPv4-mapped, bracketed', (v4: string) => `[::ffff:${v4}]`],
    ['IPv4-translated, dotted', (v4: string) => `::ffff:0:${v4}`],
    ['IPv4-translated, hex', (v4: string) => `::ffff:0:${hex(v4)}`],
    ['IPv4-translated, all groups written', (v4: string) => `0:0:0:0:ffff:0:${v4}`],
    ['NAT64, dotted', (v4: string) => `64:ff9b::${v4}`],
    ['NAT64, hex with zero groups', (v4: string) => `0064:ff9b:0:0:0:0:${hex(v4)}`],
    ['6to4', (v4: string) => `2002:${hex(v4)}::1`],
    [
      '6to4, upper case with a host part',
      (v4: string) => `2002:${hex(v4).toUpperCase()}:0:abcd:ef01:2345:6789`,
    ],
  ])('%s', (_form, spell) => {
    it.each(['127.0.0.1', '10.0.0.5', '169.254.169.254', '192.168.1.1', '0.0.0.0', '100.64.0.1'])(
      'refuses %s inside',
      (v4) => {
        expect(isPublicAddress(spell(v4))).toBe(false);
      },
    );
    it('lets a public address inside pass', () => {
      expect(isPublicAddress(spell('8.8.8.8'))).toBe(true);
    });
  });

  it.each([
    ['IPv4-compatible (deprecated), even around a public address', '::8.8.8.8'],
    ['IPv4-compatible loopback', '::127.0.0.1'],
    ['IPv4-compatible in hex', '::7f00:1'],
    ['loopback with every group written', '0:0:0:0:0:0:0:1'],
    ['loopback with leading zeros', '0000:0000:0000:0000:0000:0000:0000:0001'],
    ['unspecified, written out', '0:0:0:0:0:0:0:0'],
    ['link-local in upper case with a zone', 'FE80::ABCD%25eth0'],
    ['unique local, bracketed with a zone', '[fd12:3456::1%lo]'],
    ['local-use NAT64', '64:ff9b:1::a00:1'],
    ['Teredo', '2001:0:4136:e378:8000:63bf:3fff:fdd2'],
    ['documentation', '2001:db8::1'],
  ])('refuses %s (%s)', (_case, address) => {
    expect(isPublicAddress(address)).toBe(false);
  });

  it.each([
    ['decimal', '2130706433'],
    ['octal', '0177.0.0.1'],
    ['hex', '0x7f.0.0.1'],
    ['short', '127.1'],
    ['leading zeros', '127.000.000.001'],
    ['a byte too large', '256.0.0.1'],
    ['too many groups', '1:2:3:4:5:6:7:8:9'],
    ['two compressions', '1::2::3'],
    ['a group too long', '::ffff:00001'],
    ['an empty zone', 'fe80::1%'],
    ['a dotted quad not at the end', '::1.2.3.4:5'],
  ])('refuses a %s form no resolver answers with (%s)', (_case, address) => {
    expect(normaliseAddress(address)).toBeNull();
    expect(isPublicAddress(address)).toBe(false);
  });
});

describe('normaliseAddress', () => {
  it.each([
    ['::FFFF:0:127.0.0.1', '0000:0000:0000:0000:ffff:0000:7f00:0001', '127.0.0.1'],
    ['[::ffff:7f00:1]', '0000:0000:0000:0000:0000:ffff:7f00:0001', '127.0.0.1'],
    ['64:ff9b::a9fe:a9fe', '0064:ff9b:0000:0000:0000:0000:a9fe:a9fe', '169.254.169.254'],
    ['2002:c0a8:101::1', '2002:c0a8:0101:0000:0000:0000:0000:0001', '192.168.1.1'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000:0000:0000:0000:0001', null],
    ['2A00:1450:4001:82B::200E', '2a00:1450:4001:082b:0000:0000:0000:200e', null],
  ])('%s is %s, reaching %s', (address, text, embedded) => {
    expect(normaliseAddress(address)).toEqual({ family: 6, text, embedded });
  });
});

function hex(v4: string): string {
  const [a, b, c, d] = v4.split('.').map(Number);
  return `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
}
