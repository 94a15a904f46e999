import dns from 'node:dns';
import net from 'node:net';

/**
 * The service sends requests to whatever address a browser's push
 * subscription names, so an endpoint is a way to make it talk to machines
 * behind it. Only https to a host on the public internet is accepted: every
 * address the name resolves to must be public, and the connection itself goes
 * to an address checked the same way (a name that resolves differently later
 * gains nothing).
 */

export type EndpointRefusal = 'malformed' | 'not_https' | 'credentials' | 'unresolvable' | 'private_address';

export class EndpointRefused extends Error {
  constructor(readonly reason: EndpointRefusal) {
    super(`push endpoint refused: ${reason}`);
  }
}

/** IPv4 ranges that are not the public internet (RFC 6890 and its successors). */
const IPV4_NOT_PUBLIC: Array<[string, number]> = [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local (cloud metadata services live here)
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay anycast
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
];

/** IPv6 ranges that are not the public internet; addresses that embed IPv4 are checked as that address. */
const IPV6_NOT_PUBLIC: Array<[string, number]> = [
  ['::', 128], // unspecified
  ['::1', 128], // loopback
  ['100::', 64], // discard
  ['2001:db8::', 32], // documentation
  ['2001::', 23], // protocol assignments (Teredo and others)
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local (deprecated)
  ['ff00::', 8], // multicast
];

const notPublic = new net.BlockList();
for (const [a, p] of IPV4_NOT_PUBLIC) notPublic.addSubnet(a, p, 'ipv4');
for (const [a, p] of IPV6_NOT_PUBLIC) notPublic.addSubnet(a, p, 'ipv6');

/** The 16 bytes of an IPv6 address in text form. */
function ipv6Bytes(address: string): number[] {
  let text = address;
  const tail: number[] = [];
  // A dotted IPv4 tail (::ffff:10.0.0.1) is two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    tail.push(...dotted[1].split('.').map(Number));
    text = text.slice(0, -dotted[1].length) + '0:0';
  }
  const [head, rest] = text.includes('::') ? text.split('::') : [text, null];
  const groups = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const h = groups(head);
  const r = rest === null ? [] : groups(rest);
  const all = rest === null ? h : [...h, ...new Array(8 - h.length - r.length).fill(0), ...r];
  const bytes = all.flatMap((g) => [g >> 8, g & 0xff]);
  if (tail.length === 4) bytes.splice(12, 4, ...tail);
  return bytes;
}

/** The IPv4 address an IPv6 address carries (mapped, compatible, NAT64, 6to4), if any. */
function embeddedIpv4(address: string): string | null {
  const b = ipv6Bytes(address);
  const v4 = (at: number) => b.slice(at, at + 4).join('.');
  const zero = (from: number, to: number) => b.slice(from, to).every((x) => x === 0);
  if (zero(0, 10) && b[10] === 0xff && b[11] === 0xff) return v4(12); // ::ffff:a.b.c.d
  if (zero(0, 12)) return v4(12); // ::a.b.c.d (deprecated compatible form)
  if (b[0] === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zero(4, 12)) return v4(12); // 64:ff9b::/96
  if (b[0] === 0x20 && b[1] === 0x02) return v4(2); // 2002::/16 (6to4)
  return null;
}

/** Whether an IP address (v4 or v6, in text form) belongs to the public internet. */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return !notPublic.check(address, 'ipv4');
  if (family !== 6) return false;
  const bare = address.replace(/%.*$/, ''); // a zone index only ever names a local link
  if (bare !== address) return false;
  const v4 = embeddedIpv4(bare);
  if (v4 !== null) return isPublicAddress(v4);
  return !notPublic.check(bare, 'ipv6');
}

export interface EndpointPolicy {
  /** Accept loopback, private and link-local addresses: only for tests, whose push endpoint runs on this machine. */
  allowPrivateAddresses: boolean;
}

export type Resolver = (host: string) => Promise<Array<{ address: string; family: number }>>;

const systemResolver: Resolver = (host) => dns.promises.lookup(host, { all: true, verbatim: true });

/** The host of a URL without IPv6 brackets. */
function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * Checks a push endpoint: https, no user name or password, and a host whose
 * every address is public (unless the policy allows private ones). Resolves
 * the name; throws `EndpointRefused` with the reason.
 */
export async function checkPushEndpoint(
  raw: string,
  policy: EndpointPolicy,
  resolve: Resolver = systemResolver,
): Promise<URL> {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new EndpointRefused('malformed');
  }
  if (url.protocol !== 'https:') throw new EndpointRefused('not_https');
  if (url.username !== '' || url.password !== '') throw new EndpointRefused('credentials');
  const host = bareHost(url);
  if (host === '') throw new EndpointRefused('malformed');
  if (policy.allowPrivateAddresses) return url;
  let addresses: string[];
  if (net.isIP(host)) {
    addresses = [host];
  } else {
    try {
      addresses = (await resolve(host)).map((a) => a.address);
    } catch {
      throw new EndpointRefused('unresolvable');
    }
  }
  if (addresses.length === 0) throw new EndpointRefused('unresolvable');
  if (!addresses.every(isPublicAddress)) throw new EndpointRefused('private_address');
  return url;
}

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for the sockets that carry pushes: resolves as usual and fails
 * the connection when any address of the name is not public, so the socket
 * only ever connects to an address that passed the check just now.
 */
export function guardedLookup(policy: EndpointPolicy, resolve: Resolver = systemResolver) {
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    resolve(hostname)
      .then((found) => {
        if (found.length === 0) throw new EndpointRefused('unresolvable');
        if (!policy.allowPrivateAddresses && !found.every((a) => isPublicAddress(a.address))) {
          throw new EndpointRefused('private_address');
        }
        if (options.all)
          return callback(
            null,
            found.map((a) => ({ address: a.address, family: a.family })),
          );
        callback(null, found[0].address, found[0].family);
      })
      .catch((err: Error) =>
        callback(Object.assign(err, { code: (err as NodeJS.ErrnoException).code ?? 'EREFUSED' }), ''),
      );
  };
}
