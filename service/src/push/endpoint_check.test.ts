/*
 * Tests that pushes go only to public addresses, at three levels: the judgement of a single
 * address, the check of an endpoint's URL with the addresses its name resolves to, and a real send
 * where the name changes its answer in between. Resolvers are passed in as functions, so no test
 * depends on real DNS. The last test runs a local TLS endpoint to show that nothing reached it.
 */
import pino from 'pino';

import { LocalPushEndpoint, PUSH_ENDPOINT_CERT } from '../../test/push_endpoint';
import { checkPushEndpoint, EndpointRefused, isPublicAddress, type Resolver } from './endpoint_check';
import { WebPushSender } from './web_push_sender';

describe('public addresses', () => {
  // Several IPv6 rows carry an IPv4 address inside, and that one decides: `7f00:1` after `::ffff:`
  // is the loopback in hexadecimal, `a00:1` after `64:ff9b::` (NAT64) is in the private 10 range,
  // and `c0a8:101` after `2002:` (6to4) is in 192.168. The `808:808` rows show that such a form is
  // not refused as such. Text that is no address gives false instead of throwing.
  it.each([
    ['8.8.8.8', true],
    ['142.250.196.106', true],
    ['2607:f8b0:4004:c07::5f', true],
    ['2a00:1450:4001:82b::200a', true],
    ['127.0.0.1', false],
    ['10.0.0.1', false],
    ['100.64.1.1', false],
    ['169.254.169.254', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['224.0.0.1', false],
    ['198.18.0.1', false],
    ['::', false],
    ['::1', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['2001:db8::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::a00:1', false],
    ['64:ff9b::808:808', true],
    ['2002:c0a8:101::1', false],
    ['2002:808:808::1', true],
    ['not an address', false],
  ])('%s → %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('push endpoint check', () => {
  const strict = { allowPrivateAddresses: false };
  // Builds a resolver that gives the same addresses for any name; without arguments it finds none,
  // which counts as `unresolvable`.
  const answers =
    (...addresses: string[]): Resolver =>
    async () =>
      addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));

  async function reason(url: string, resolve: Resolver): Promise<string> {
    try {
      await checkPushEndpoint(url, strict, resolve);
      return 'accepted';
    } catch (err) {
      // An error other than a refusal gets a text no row expects, so a crash in the check cannot
      // pass for a refusal.
      return err instanceof EndpointRefused ? err.reason : `threw ${(err as Error).message}`;
    }
  }

  // In the rows with `[::1]` and `0x7f.1` the resolver offers a public address, yet they are
  // refused: an address written in the URL is judged itself. URL parsing turns `0x7f.1` into the
  // loopback. The index in the title tells apart rows with the same URL.
  it.each([
    ['https://push.example.com/x', answers('93.184.216.34'), 'accepted'],
    ['https://push.example.com/x', answers('93.184.216.34', '2606:2800:220:1::1'), 'accepted'],
    // One private address among public ones is enough to refuse: the connection may take any of them.
    ['https://push.example.com/x', answers('93.184.216.34', '10.0.0.7'), 'private_address'],
    ['https://push.example.com/x', answers('::ffff:192.168.0.1'), 'private_address'],
    ['https://push.example.com/x', answers(), 'unresolvable'],
    [
      'https://nowhere.example/x',
      async () => {
        // A lookup that throws must become a refusal too, not escape to the caller.
        throw new Error('ENOTFOUND');
      },
      'unresolvable',
    ],
    ['http://push.example.com/x', answers('93.184.216.34'), 'not_https'],
    ['wss://push.example.com/x', answers('93.184.216.34'), 'not_https'],
    ['https://a:b@push.example.com/x', answers('93.184.216.34'), 'credentials'],
    ['https://[::1]:443/x', answers('93.184.216.34'), 'private_address'],
    ['https://0x7f.1/x', answers('93.184.216.34'), 'private_address'],
    ['nonsense', answers('93.184.216.34'), 'malformed'],
  ])('%s (%#)', async (url, resolve, expected) => {
    expect(await reason(url, resolve)).toBe(expected);
  });

  it('connects only to the address checked at connect time, so a name that turns private later reaches nothing', async () => {
    const endpoint = new LocalPushEndpoint();
    await endpoint.start();
    const port = new URL(endpoint.origin).port;
    // The first answer passes the check before sending; the socket's own lookup then meets the loopback.
    let calls = 0;
    // The count matters: the first lookup gets a public address, each later one the loopback,
    // where the endpoint really listens.
    const rebinding: Resolver = async () => {
      calls += 1;
      return [{ address: calls === 1 ? '93.184.216.34' : '127.0.0.1', family: 4 }];
    };
    const keys = { publicKey: '', privateKey: '', subject: 'mailto:push@velgo.invalid' };
    const { generateVAPIDKeys } = await import('web-push');
    // Fills in a fresh key pair and leaves `subject` as it is.
    Object.assign(keys, generateVAPIDKeys());
    // With the endpoint's certificate accepted through `ca`, a failed TLS handshake cannot be what
    // keeps the push away.
    const sender = new WebPushSender(keys, {
      policy: strict,
      log: pino({ level: 'silent' }),
      ca: PUSH_ENDPOINT_CERT,
      resolve: rebinding,
    });
    try {
      const s = endpoint.subscribe();
      // Uses a name, not an address, so that the resolver is asked at all; the port is the one the
      // endpoint listens on.
      const target = { endpoint: `https://localhost:${port}${endpoint.pathOf(s)}`, ...s.keys };
      expect(await sender.send(target, { data: { type: 'SOS' } })).toBe('invalid_token');
      // One lookup for the check and one for the socket. A count of 1 would mean the send stopped
      // before connecting, and the test would prove nothing about the second lookup.
      expect(calls).toBe(2);
      expect(endpoint.received).toEqual([]);
    } finally {
      sender.close();
      await endpoint.stop();
    }
  });
});
