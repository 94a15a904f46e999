import { defaultConfig } from '../config';
import { type Backend, Client, type Json, makeBackend, startTestService, type TestService } from '../testing/harness';
import { demoSignInLine, startDemo } from './demo_family';

describe('demo family', () => {
  let backend: Backend;
  let svc: TestService;
  beforeAll(async () => {
    backend = await makeBackend('pglite');
    svc = await startTestService(backend);
  });
  afterAll(async () => {
    await svc.close();
    await backend.dispose();
  });

  it('sets up a guardian, a family with zones and three moving members, and reuses them after a restart', async () => {
    const cfg = { enabled: true, email: 'demo@velgo.local', password: 'demo-password-1', intervalMs: 60_000 };
    const demo = await startDemo(svc.url, cfg);
    await demo.tick();
    await demo.stop();
    const c = new Client(svc.url);
    c.token = (await c.post('/auth/login', { email: cfg.email, password: cfg.password })).body.access_token;
    const fams = (await c.get('/families')).body;
    expect(fams).toHaveLength(1);
    expect(fams[0].members.map((m: Json) => m.display_name)).toEqual(['엄마', '아빠', '할머니', '민준']);
    expect((await c.get(`/families/${fams[0].id}/geofences`)).body.map((z: Json) => z.name)).toEqual(['집', '학교']);
    const statuses = (await c.get(`/families/${fams[0].id}/status`)).body;
    for (const id of demo.memberIds) {
      expect(statuses.find((s: Json) => s.user_id === id).status).toMatch(/^(MOVING|STAYING)$/);
    }
    const again = await startDemo(svc.url, cfg);
    await again.stop();
    expect(again.familyId).toBe(demo.familyId);
    expect(again.memberIds).toEqual(demo.memberIds);
    await expect(startDemo(svc.url, { ...cfg, password: 'another-password' })).rejects.toThrow(/another password/);
  });

  it('prints how to sign in, naming a password only when it is the built-in one', () => {
    const builtIn = defaultConfig().demo;
    expect(demoSignInLine('http://127.0.0.1:8080', builtIn)).toContain(builtIn.password);
    const own = { ...builtIn, password: 'operator-secret-9' };
    const line = demoSignInLine('http://127.0.0.1:8080', own);
    expect(line).toContain(own.email);
    expect(line).not.toContain('operator-secret-9');
    expect(line).toContain('VELGO_DEMO_PASSWORD');
  });
});
