import { isIPv4, isIPv6 } from 'node:net';

/** An address as a number with its bit width. */
interface Parsed {
  value: bigint;
  bits: 32 | 128;
}

function parseV4(text: string): bigint {
  return text.split('.').reduce((acc, part) => (acc << 8n) | BigInt(Number(part)), 0n);
}

function parseV6(text: string): bigint {
  let source = text;
  // A trailing dotted quad stands for the last two groups.
  const dotted = source.match(/^(.*:)(\d+\.\d+\.\d+\.\d+)$/);
  if (dotted) {
    const v4 = parseV4(dotted[2]);
    source = `${dotted[1]}${(v4 >> 16n).toString(16)}:${(v4 & 0xffffn).toString(16)}`;
  }
  const [head, tail] = source.includes('::') ? source.split('::') : [source, undefined];
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return groups.reduce((acc, g) => (acc << 16n) | BigInt(parseInt(g, 16)), 0n);
}

function parse(address: string): Parsed | null {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  if (isIPv4(bare)) return { value: parseV4(bare), bits: 32 };
  if (isIPv6(bare)) return { value: parseV6(bare), bits: 128 };
  return null;
}

function range(cidr: string): { base: bigint; prefix: number; bits: 32 | 128 } {
  const [address, prefix] = cidr.split('/');
  const parsed = parse(address)!;
  return { base: parsed.value, prefix: Number(prefix), bits: parsed.bits };
}

function inRange(address: Parsed, r: { base: bigint; prefix: number; bits: 32 | 128 }): boolean {
  if (address.bits !== r.bits) return false;
  const shift = BigInt(r.bits - r.prefix);
  return address.value >> shift === r.base >> shift;
}

/** Networks no outside page lives on: this host, private and shared networks, link-local, test and multicast. */
const REFUSED_V4 = [
  '0.0.0.0/8',
  '10.0.0.0/8',
  '100.64.0.0/10',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.0.0.0/24',
  '192.0.2.0/24',
  '192.88.99.0/24',
  '192.168.0.0/16',
  '198.18.0.0/15',
  '198.51.100.0/24',
  '203.0.113.0/24',
  '224.0.0.0/4',
  '240.0.0.0/4',
].map(range);

const REFUSED_V6 = [
  '::/128',
  '::1/128',
  '::/96',
  '64:ff9b:1::/48',
  '100::/64',
  '2001::/32',
  '2001:db8::/32',
  'fc00::/7',
  'fe80::/10',
  'fec0::/10',
  'ff00::/8',
].map(range);

/** IPv6 forms that carry an IPv4 address inside: mapped (::ffff:0:0/96), NAT64 (64:ff9b::/96), 6to4 (2002::/16). */
const MAPPED = [range('::ffff:0:0/96'), range('64:ff9b::/96')];
const SIX_TO_FOUR = range('2002::/16');

function embeddedV4(address: Parsed): Parsed | null {
  if (MAPPED.some((r) => inRange(address, r))) return { value: address.value & 0xffffffffn, bits: 32 };
  if (inRange(address, SIX_TO_FOUR)) return { value: (address.value >> 80n) & 0xffffffffn, bits: 32 };
  return null;
}

/**
 * Whether an outside page may be fetched from this address: a public unicast address only.
 * Anything that is not an IP address is refused.
 */
export function isPublicAddress(address: string): boolean {
  const parsed = parse(address);
  if (!parsed) return false;
  if (parsed.bits === 32) return !REFUSED_V4.some((r) => inRange(parsed, r));
  const inner = embeddedV4(parsed);
  if (inner) return !REFUSED_V4.some((r) => inRange(inner, r));
  return !REFUSED_V6.some((r) => inRange(parsed, r));
}
