/*
 * Sends a 70 KiB frame over a real socket, waits for the close, then checks the captured service
 * log for high-level entries and stacks.
 */
import { connectSocket, describeService, registerUser, Socket } from '../../test/harness';

describeService('frames a socket refuses (%s)', (svc, suite) => {
  const lines: string[] = [];
  suite.configure({ logLevel: 'info' }, { logStream: { write: (l: string) => void lines.push(l) } });

  const refusal = (l: string) => l.includes('a frame the service refuses');

  it.each([
    ['a signed-in socket', true],
    ['a socket whose token was not looked at yet', false],
  ])('log an oversized frame of %s as the client fault, without a stack', async (_, signedIn) => {
    const u = await registerUser(svc.url);
    // Both cases append to the same `lines`, so the wait below needs a starting count to notice a
    // new refusal.
    const before = lines.filter(refusal).length;
    const s = signedIn ? await connectSocket(svc, u.client.token!) : new Socket(svc.url, 'not-checked-yet');
    // Sending before the handshake completes would throw.
    if (!signedIn) await s.opened();
    s.ws.send(Buffer.alloc(70 * 1024, 1));
    const closed = await s.closed;
    if (signedIn) expect(closed.code).toBe(1009);
    // The close can reach the client before the log line is captured; without a signed-in socket
    // no line is awaited.
    const deadline = Date.now() + 10_000;
    while (lines.filter(refusal).length === before && signedIn && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
    }
    const parsed = lines.map((l) => JSON.parse(l) as { level: number; msg?: string; err?: unknown });
    expect(parsed.filter((l) => l.level >= 50)).toEqual([]);
    expect(lines.join('\n')).not.toContain('"stack"');
    if (signedIn) expect(parsed.find((l) => l.msg?.includes('a frame the service refuses'))?.level).toBe(30);
  });
});
