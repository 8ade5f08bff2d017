import { BlockList } from 'node:net';

/**
 * An address in one spelling: IPv4 as four decimal bytes, IPv6 as eight full groups in lower case.
 * An IPv6 address that carries an IPv4 address for a host to reach (mapped, translated, NAT64, 6to4)
 * also names that address, which decides where a connection really goes.
 */
export type NormalAddress =
  { family: 4; text: string } | { family: 6; text: string; embedded: string | null };

/** Dotted decimal only: leading zeros are refused, as resolvers read `010` as octal and we as decimal. */
function v4Bytes(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const bytes: number[] = [];
  for (const part of parts) {
    if (!/^(?:0|[1-9]\d{0,2})$/.test(part)) return null;
    const byte = Number(part);
    if (byte > 255) return null;
    bytes.push(byte);
  }
  return bytes;
}

function hexGroups(text: string): number[] | null {
  if (text === '') return [];
  const groups: number[] = [];
  for (const part of text.split(':')) {
    if (!/^[0-9a-f]{1,4}$/.test(part)) return null;
    groups.push(parseInt(part, 16));
  }
  return groups;
}

/** The eight groups of an IPv6 text (lower case, no brackets or zone), or null when it is not one. */
function v6Groups(text: string): number[] | null {
  let source = text;
  let tail: number[] = [];
  // A trailing dotted quad stands for the last two groups.
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(source);
  if (dotted) {
    const bytes = v4Bytes(dotted[2]);
    if (!bytes) return null;
    tail = [(bytes[0] << 8) | bytes[1], (bytes[2] << 8) | bytes[3]];
    source = dotted[1].endsWith('::') ? dotted[1] : dotted[1].slice(0, -1);
  }
  const halves = source.split('::');
  if (halves.length > 2) return null;
  const front = hexGroups(halves[0]);
  if (!front) return null;
  if (halves.length === 1) {
    const groups = [...front, ...tail];
    return groups.length === 8 ? groups : null;
  }
  const back = hexGroups(halves[1]);
  if (!back) return null;
  const known = front.length + back.length + tail.length;
  // `::` stands for at least one zero group.
  if (known > 7) return null;
  return [...front, ...Array<number>(8 - known).fill(0), ...back, ...tail];
}

const v4Text = (high: number, low: number) => [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');

/** The IPv4 address an IPv6 address hands the connection on to, if it is one of the embedding forms. */
function embeddedV4(g: number[]): string | null {
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  // IPv4-mapped ::ffff:a.b.c.d, which a dual-stack socket connects to as the IPv4 address.
  if (zeros(0, 5) && g[5] === 0xffff) return v4Text(g[6], g[7]);
  // IPv4-translated ::ffff:0:a.b.c.d (stateless translation).
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return v4Text(g[6], g[7]);
  // IPv4-compatible ::a.b.c.d (deprecated; refused as a whole below, named here for the log and tests).
  if (zeros(0, 6) && (g[6] !== 0 || g[7] > 1)) return v4Text(g[6], g[7]);
  // NAT64 well-known prefix 64:ff9b::/96: the gateway connects to the IPv4 address.
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return v4Text(g[6], g[7]);
  // 6to4 2002:AABB:CCDD::/48: the relay forwards to AA.BB.CC.DD.
  if (g[0] === 0x2002) return v4Text(g[1], g[2]);
  return null;
}

/**
 * The address in its one spelling, whatever form it came in: brackets, a zone id (`%eth0`), upper
 * case, leading zeros in groups, `::` anywhere, a trailing dotted quad. Null for anything else (host
 * names, IPv4 in octal, hex or short forms).
 */
export function normaliseAddress(address: string): NormalAddress | null {
  let text = address.trim().toLowerCase();
  if (text.startsWith('[') && text.endsWith(']')) text = text.slice(1, -1);
  if (!text.includes(':')) {
    const bytes = v4Bytes(text);
    return bytes ? { family: 4, text: bytes.join('.') } : null;
  }
  // The zone only picks the interface of a link-local address; the address is what is checked.
  const zone = text.indexOf('%');
  if (zone >= 0) {
    if (zone === text.length - 1) return null;
    text = text.slice(0, zone);
  }
  const groups = v6Groups(text);
  if (!groups) return null;
  return {
    family: 6,
    text: groups.map((g) => g.toString(16).padStart(4, '0')).join(':'),
    embedded: embeddedV4(groups),
  };
}

/** Networks no outside page lives on: this host, private and shared networks, link-local, test and multicast. */
const refused = new BlockList();
for (const cidr of [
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
]) {
  const [network, prefix] = cidr.split('/');
  refused.addSubnet(network, Number(prefix), 'ipv4');
}
for (const cidr of [
  // Unspecified, loopback and the deprecated IPv4-compatible block.
  '::/96',
  // Local-use NAT64, whose gateways reach private networks.
  '64:ff9b:1::/48',
  '100::/64',
  // Teredo: the IPv4 address inside is obscured, so it cannot be checked.
  '2001::/32',
  '2001:db8::/32',
  '3fff::/20',
  'fc00::/7',
  'fe80::/10',
  'fec0::/10',
  'ff00::/8',
]) {
  const [network, prefix] = cidr.split('/');
  refused.addSubnet(network, Number(prefix), 'ipv6');
}

/**
 * Whether an outside page may be fetched from this address: a public unicast address only, in whatever
 * form it is written. Anything that is not an IP address is refused.
 */
export function isPublicAddress(address: string): boolean {
  const normal = normaliseAddress(address);
  if (!normal) return false;
  if (normal.family === 4) return !refused.check(normal.text, 'ipv4');
  if (refused.check(normal.text, 'ipv6')) return false;
  return normal.embedded === null || !refused.check(normal.embedded, 'ipv4');
}
