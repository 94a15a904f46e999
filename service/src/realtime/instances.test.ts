import { connectSocket, describeService, familyOfTwo, point, type TestService } from '../../test/harness';

// Two instances on one database serve one family: a point posted to one
// reaches a member connected to the other, through LISTEN/NOTIFY.
describeService('two instances on one database (%s)', (a, suite) => {
  let b: TestService;
  beforeAll(async () => {
    b = await suite.start();
  });

  it('delivers statuses, SOS and the superseded close across instances', async () => {
    const { owner, other, familyId } = await familyOfTwo(a.url);
    const onB = await connectSocket(b, other.client.token!);
    const ownerOnA = await connectSocket(a, owner.client.token!);
    const viaB = { ...owner.client, base: b.url } as typeof owner.client;
    Object.setPrototypeOf(viaB, Object.getPrototypeOf(owner.client));
    expect((await viaB.post('/locations', point({ speed_kmh: 30 }))).status).toBe(200);
    const atB = await onB.next((m) => m.event === 'family_status_broadcast' && m.data.user_id === owner.id);
    expect(atB.data).toMatchObject({ status: 'MOVING', move_mode: 'DRIVE' });
    await ownerOnA.next((m) => m.event === 'family_status_broadcast' && m.data.user_id === owner.id);
    const otherViaA = { ...other.client, base: a.url } as typeof other.client;
    Object.setPrototypeOf(otherViaA, Object.getPrototypeOf(other.client));
    expect((await otherViaA.post(`/families/${familyId}/sos`, {})).status).toBe(204);
    expect((await ownerOnA.next((m) => m.event === 'sos')).data.user_id).toBe(other.id);
    // Signing in on instance A closes the old session's socket on instance B.
    const relog = await fetch(a.url + '/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: other.email, password: other.password }),
    });
    expect(relog.status).toBe(200);
    expect((await onB.closed).code).toBe(4401);
    ownerOnA.close();
  });
});
