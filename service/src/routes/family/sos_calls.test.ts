/*
 * Follows SOS calls from the first post to their end, through the HTTP answers, the socket events,
 * the pushes and the alert list. The first test walks one call through open, seen and resolved;
 * the others cover a later SOS that renews an open call and a sender who leaves the family. Each
 * test starts from a new family, so the open list holds only calls made in that test.
 */
import { connectSocket, describeService, familyOfTwo, type Json, registerUser } from '../../../test/harness';

describeService('SOS calls stay open until their sender ends them (%s)', (svc) => {
  it('keeps the call open, notes who opened it, and tells the family when the sender ends it', async () => {
    const { owner, other, familyId, inviteCode } = await familyOfTwo(svc.url);
    // A third member makes the recipient count differ from one, and gives a viewer who has neither
    // sent nor opened the call.
    const third = await registerUser(svc.url, '할머니');
    await third.client.post('/families/join', { invite_code: inviteCode });
    await owner.client.put('/auth/fcm-token', { fcm_token: 'tok-open' });
    // Both sockets are connected before the SOS is sent: the owner's hears the call and its end,
    // the sender's hears who opened it.
    const ownerWs = await connectSocket(svc, owner.client.token!);
    const senderWs = await connectSocket(svc, other.client.token!);

    expect((await other.client.post(`/families/${familyId}/sos`, { latitude: 37.51, longitude: 127.02 })).status).toBe(
      204,
    );
    const sos = await ownerWs.next((m) => m.event === 'sos');
    const sosId = sos.data.sos_id as number;
    expect(sos.data).toMatchObject({ user_id: other.id, latitude: 37.51, longitude: 127.02 });
    expect(Number.isInteger(sosId)).toBe(true);

    const open = (await owner.client.get(`/families/${familyId}/sos`)).body;
    // The whole answer is compared, so an extra field would fail too. Recipients is 2 because the
    // sender is left out of the three members.
    expect(open).toEqual([
      {
        sos_id: sosId,
        user_id: other.id,
        display_name: '아빠',
        latitude: 37.51,
        longitude: 127.02,
        recipients: 2,
        created_at: expect.any(String),
        seen_by: [],
      },
    ]);
    // The alert card carries the position and the member.
    const card = (await owner.client.get(`/families/${familyId}/alerts`)).body[0];
    expect(card).toMatchObject({ alert_type: 'SOS', user_id: other.id, latitude: 37.51, longitude: 127.02 });

    // Opening it: once per member, the sender's own look does not count.
    for (const c of [owner.client, owner.client, other.client]) {
      expect((await c.post(`/families/${familyId}/sos/${sosId}/seen`, {})).status).toBe(204);
    }
    // Here user_id is whose call it is, while seen_by and display_name belong to the member who
    // opened it.
    const seen = await senderWs.next((m) => m.event === 'sos_seen');
    expect(seen.data).toMatchObject({ sos_id: sosId, user_id: other.id, seen_by: owner.id, display_name: '엄마' });
    // The owner posted twice and the sender once, yet the list holds the owner's id a single time.
    expect((await third.client.get(`/families/${familyId}/sos`)).body[0].seen_by).toEqual([owner.id]);

    // Only the sender ends it.
    const refused = await owner.client.post(`/families/${familyId}/sos/${sosId}/resolve`, {});
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ detail: '도움 요청은 보낸 사람만 해제할 수 있어요.' });
    // The second resolve gets the same 204 but must stay silent; the count of one SOS_RESOLVED
    // push below depends on that.
    expect((await other.client.post(`/families/${familyId}/sos/${sosId}/resolve`, {})).status).toBe(204);
    expect((await other.client.post(`/families/${familyId}/sos/${sosId}/resolve`, {})).status).toBe(204);
    const resolved = await ownerWs.next((m) => m.event === 'sos_resolved');
    expect(resolved.data).toEqual({ sos_id: sosId, user_id: other.id, display_name: '아빠' });
    // The route answers without awaiting its push, so the test waits for it to arrive before
    // counting.
    await svc.pushes.waitFor((p) => p.token === 'tok-open' && p.message.data.type === 'SOS_RESOLVED');
    expect(svc.pushes.sent.filter((p) => p.message.data.type === 'SOS_RESOLVED')).toHaveLength(1);
    expect((await owner.client.get(`/families/${familyId}/sos`)).body).toEqual([]);
    const types = (await owner.client.get(`/families/${familyId}/alerts`)).body.map((a: Json) => a.alert_type);
    // Ending a call removes it from the open list but keeps its SOS alert, with the resolved alert
    // added above it.
    expect(types).toEqual(['SOS_RESOLVED', 'SOS']);
    // A resolved or unknown call: seen is a no-op, unknown is 404, another family's call is unknown.
    expect((await owner.client.post(`/families/${familyId}/sos/${sosId}/seen`, {})).status).toBe(204);
    expect((await owner.client.post(`/families/${familyId}/sos/999999/seen`, {})).status).toBe(404);
    // The stranger asks through their own family, where they are a member, so the 404 comes from
    // the call lookup and not from family access.
    const stranger = await familyOfTwo(svc.url);
    expect((await stranger.owner.client.post(`/families/${stranger.familyId}/sos/${sosId}/resolve`, {})).status).toBe(
      404,
    );
    ownerWs.close();
    senderWs.close();
  });

  it('renews an open call on a later SOS: one open call per member, unseen again, position kept when none is sent', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    await other.client.post(`/families/${familyId}/sos`, { latitude: 37.4, longitude: 127.1 });
    const first = (await owner.client.get(`/families/${familyId}/sos`)).body[0];
    // Marks the call as seen first, so the empty seen_by after the renewal shows that the mark was
    // cleared.
    await owner.client.post(`/families/${familyId}/sos/${first.sos_id}/seen`, {});
    // Past the fold window (moved back in the database rather than waited for).
    await svc.ctx.db.query(
      `update alerts set created_at = created_at - interval '2 minutes' where family_id = $1 and alert_type = 'SOS'`,
      [familyId],
    );
    // The first alert is now two minutes old, past the 60 seconds of SOS_FOLD_MS, so this SOS
    // isn't folded. It sends no position, so the 37.4 and 127.1 expected below can only come from
    // the first one.
    await other.client.post(`/families/${familyId}/sos`, {});
    const open = (await owner.client.get(`/families/${familyId}/sos`)).body;
    expect(open).toHaveLength(1);
    // The same sos_id shows that the open call was renewed and not replaced by a second one.
    expect(open[0]).toMatchObject({ sos_id: first.sos_id, latitude: 37.4, longitude: 127.1, seen_by: [] });
    // A call without a position has none in its answer or its alert card.
    await owner.client.post(`/families/${familyId}/sos`, {});
    const mine = (await other.client.get(`/families/${familyId}/sos`)).body.find((c: Json) => c.user_id === owner.id);
    // The keys must be absent altogether; a null latitude would fail this check.
    expect(mine).not.toHaveProperty('latitude');
    const card = (await other.client.get(`/families/${familyId}/alerts`)).body[0];
    expect(card).not.toHaveProperty('latitude');
    expect(card.user_id).toBe(owner.id);
  });

  it('drops the open call of a member who left the family', async () => {
    const { owner, other, familyId } = await familyOfTwo(svc.url);
    await other.client.post(`/families/${familyId}/sos`, {});
    // Seeing the call open first proves that the empty list at the end comes from leaving.
    expect((await owner.client.get(`/families/${familyId}/sos`)).body).toHaveLength(1);
    expect((await other.client.post(`/families/${familyId}/leave`, {})).status).toBe(204);
    expect((await owner.client.get(`/families/${familyId}/sos`)).body).toEqual([]);
  });
});
