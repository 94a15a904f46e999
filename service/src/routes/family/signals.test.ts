/*
 * Checks the two signal routes against a running service: repeated SOS posts fold into one, and
 * meet signals are limited per sender. Each test builds its own family of two, so alert lists
 * start empty and can be compared whole. Folding is checked on the socket, the pushes and the
 * stored alerts, since a repeat must be silent on all three.
 */
import { connectSocket, describeService, familyOfTwo, type Json } from '../../../test/harness';
import { MEET_MAX } from './signals';

describeService('SOS and meet signals per member (%s)', (svc) => {
  it('lets every SOS through and folds repeats soon after into the first', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    await owner.client.put('/auth/fcm-token', { fcm_token: 'tok-fold' });
    const ws = await connectSocket(svc, owner.client.token!);
    // Five posts at once, not in turn, so they compete for the fold check; each sender still gets
    // 204 and can't tell that theirs was folded.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        other.client.post(`/families/${familyId}/sos`, { latitude: 37.5, longitude: 127 }),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual([204, 204, 204, 204, 204]);
    // A signal sent after the SOS arrives after every copy of it would have.
    await other.client.post(`/families/${familyId}/meet-signal`, { target_user_id: owner.id, message: 'fold' });
    await ws.next((m) => m.event === 'meet_signal');
    await svc.pushes.waitFor((p) => p.token === 'tok-fold' && p.message.data.type === 'MEET_SIGNAL');
    expect(ws.messages.filter((m) => m.event === 'sos')).toHaveLength(1);
    expect(svc.pushes.sent.filter((p) => p.token === 'tok-fold' && p.message.data.type === 'SOS')).toHaveLength(1);
    const alerts = (await owner.client.get(`/families/${familyId}/alerts`)).body.map((a: Json) => a.alert_type);
    // The list is newest first, so the meet signal stands before the SOS.
    expect(alerts).toEqual(['MEET_SIGNAL', 'SOS']);
    // Another member's SOS is their own.
    expect((await owner.client.post(`/families/${familyId}/sos`, {})).status).toBe(204);
    expect((await other.client.get(`/families/${familyId}/alerts`)).body.map((a: Json) => a.alert_type)).toEqual([
      'SOS',
      'MEET_SIGNAL',
      'SOS',
    ]);
    ws.close();
  });

  it(`limits the meet signals of one member to ${MEET_MAX} at a time, with a clear answer`, async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    const statuses: number[] = [];
    // Sent one after another so the order of answers is fixed: with MEET_MAX at 10, i = 0 to 9 get
    // 204, and 10 and 11 get 429.
    for (let i = 0; i < MEET_MAX + 2; i++) {
      statuses.push(
        (await other.client.post(`/families/${familyId}/meet-signal`, { target_user_id: owner.id, message: `${i}` }))
          .status,
      );
    }
    expect(statuses).toEqual([...new Array(MEET_MAX).fill(204), 429, 429]);
    const refused = await other.client.post(`/families/${familyId}/meet-signal`, { target_user_id: owner.id });
    expect(refused.body).toEqual({ detail: '마중 신호를 너무 자주 보냈어요. 잠시 후 다시 보내 주세요.' });
    // The limit is the sender's: the other member still signals, and an SOS always gets through.
    expect((await owner.client.post(`/families/${familyId}/meet-signal`, { target_user_id: other.id })).status).toBe(
      204,
    );
    expect((await other.client.post(`/families/${familyId}/sos`, {})).status).toBe(204);
    const alerts = (await owner.client.get(`/families/${familyId}/alerts`)).body.map((a: Json) => a.alert_type);
    // Ten from the first sender and one from the other make eleven; the three refused posts left
    // no alert.
    expect(alerts.filter((t: string) => t === 'MEET_SIGNAL')).toHaveLength(MEET_MAX + 1);
    expect(alerts[0]).toBe('SOS');
  });
});
