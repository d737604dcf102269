// Which hosts a push endpoint may name: a client chooses its endpoint, so a POST to it must never reach our own network.
import dns from 'node:dns';
import net from 'node:net';

/** Loopback, private, link-local, unique-local, and the unspecified, shared, multicast and reserved ranges. */
const blocked = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  blocked.addSubnet(prefix, bits, 'ipv6');
}

/** The eight 16-bit groups of an IPv6 address, or null when it is none. */
function groups(address: string): number[] | null {
  if (net.isIPv6(address) === false) return null;
  let text = address.toLowerCase();
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (v4) {
    const [a = 0, b = 0, c = 0, d = 0] = v4.split('.').map(Number);
    text = text.slice(0, -v4.length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const left = part(head);
  const right = tail === undefined ? [] : part(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/** The IPv4 address an IPv6 one carries (mapped ::ffff:a.b.c.d, or the NAT64 prefix 64:ff9b::), else null. */
function embeddedIPv4(address: string): string | null {
  const g = groups(address);
  if (!g) return null;
  const mapped = g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff;
  const nat64 = g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0);
  if (!mapped && !nat64) return null;
  const [hi = 0, lo = 0] = g.slice(6);
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

/** Whether an IP address is one a push service may have on the public internet; names are not addresses. */
export function isPublicAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  if (net.isIPv4(bare)) return !blocked.check(bare, 'ipv4');
  if (!net.isIPv6(bare)) return false;
  const inner = embeddedIPv4(bare);
  if (inner !== null) return isPublicAddress(inner);
  return !blocked.check(bare, 'ipv6');
}

/** Why a push endpoint is refused, or null when it may be posted to; names are checked again when they resolve. */
export function endpointRefusal(endpoint: string, allowLocal: boolean): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'the endpoint is not an address';
  }
  if (url.protocol !== 'https:') return 'the endpoint must be https';
  if (url.username || url.password) return 'the endpoint must carry no user or password';
  if (allowLocal) return null;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (net.isIP(host) !== 0) return isPublicAddress(host) ? null : 'the endpoint is on a private or local address';
  if (host === 'localhost' || host.endsWith('.localhost')) return 'the endpoint is on a private or local address';
  return null;
}

export class PrivateAddressError extends Error {
  readonly code = 'EADDRNOTAVAIL';
  constructor() {
    super('the endpoint resolves only to private or local addresses');
  }
}

/** A resolver for outgoing connections that drops private and local addresses, so that a name cannot lead inside either. */
export function publicLookup(): net.LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      const usable = error ? [] : addresses.filter((a) => isPublicAddress(a.address));
      const first = usable[0];
      if (error || !first) {
        callback(error ?? new PrivateAddressError(), '', 0);
        return;
      }
      if (options.all) callback(null, usable);
      else callback(null, first.address, first.family);
    });
  };
}
