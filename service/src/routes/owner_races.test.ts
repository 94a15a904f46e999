import { hasConcurrentConnections, withFamilyLocked } from '../../test/family_lock';
import { type Answer, describeService, familyOfTwo, type Json } from '../../test/harness';

// An owner's two devices (or a request sent again) may leave the family and
// act as its owner at the same moment. Whichever lands second must answer as
// if the first had come before it was sent, and the family must always keep
// an adult who owns it.

type Family = Awaited<ReturnType<typeof familyWithChild>>;

async function familyWithChild(base: string) {
  const f = await familyOfTwo(base);
  const link = await f.owner.client.post(`/families/${f.familyId}/children`, {
    display_name: '민준',
    birth_year: 2016,
    guardian_consent: true,
  });
  if (link.status !== 201) throw new Error(`child failed: ${link.status} ${link.text}`);
  return { ...f, childId: link.body.child_user_id as number };
}

interface Race {
  name: string;
  act(f: Family): Promise<Answer>;
  /** The action's answer and then the leave's when the action lands first. */
  first: [number, number];
}

const races: Race[] = [
  {
    name: 'removing the other adult',
    act: (f) => f.owner.client.del(`/families/${f.familyId}/members/${f.other.id}`),
    // The owner removed the only other adult: with the child left, leaving is refused.
    first: [204, 409],
  },
  {
    name: 'replacing the invite code',
    act: (f) => f.owner.client.post(`/families/${f.familyId}/invite-code`),
    first: [200, 204],
  },
  {
    name: "issuing the child's link code",
    act: (f) => f.owner.client.post(`/families/${f.familyId}/children/${f.childId}/link-code`),
    first: [200, 204],
  },
];

const leave = (f: Family) => f.owner.client.post(`/families/${f.familyId}/leave`);

/** Who is in the family now, as its remaining adult sees it. */
async function membersOf(f: Family): Promise<Array<[number, string]>> {
  for (const who of [f.owner, f.other]) {
    const fam = (await who.client.get('/families')).body.find((x: Json) => x.id === f.familyId);
    if (fam) return fam.members.map((m: Json) => [m.user_id, m.role]);
  }
  return [];
}

/** Checks one outcome against the two orders it may have come from; true when the leave came first. */
async function expectSerialOutcome(race: Race, f: Family, action: Answer, left: Answer): Promise<boolean> {
  const members = await membersOf(f);
  if (left.status === 204 && action.status === 404) {
    expect(action.body.detail).toBe('가족을 찾을 수 없어요.');
    // The family went to the adult who stayed, with the child.
    expect(members).toEqual([
      [f.other.id, 'owner'],
      [f.childId, 'member'],
    ]);
    return true;
  }
  expect([action.status, left.status]).toEqual(race.first);
  if (race.name === 'replacing the invite code') {
    // Answered while the caller was still the owner.
    expect(action.body.members).toContainEqual(expect.objectContaining({ user_id: f.owner.id, role: 'owner' }));
  }
  const owners = members.filter(([, role]) => role === 'owner').map(([id]) => id);
  expect(owners.length).toBe(1);
  expect([f.owner.id, f.other.id]).toContain(owners[0]);
  return false;
}

describeService("an owner's leave racing their own owner actions (%s)", (svc, suite) => {
  describe.each(races)('leaving against $name', (race) => {
    it('sent at once, many times: the outcome is always one of the two orders', async () => {
      for (let trial = 0; trial < 8; trial++) {
        const f = await familyWithChild(svc.url);
        // Half the trials send the leave first.
        const [action, left] =
          trial % 2 === 0
            ? await Promise.all([race.act(f), leave(f)])
            : await Promise.all([leave(f), race.act(f)]).then(([l, a]) => [a, l]);
        await expectSerialOutcome(race, f, action, left);
      }
    });

    // PGlite has one connection: nothing can hold a lock while requests queue behind it.
    (suite.backendName === 'pglite' ? it.skip : it).each([
      ['the leave lands first', true],
      ['the owner action lands first', false],
    ])('%s: the second answers as if the first came before it', async (_title, leaveFirst) => {
      expect(hasConcurrentConnections(svc)).toBe(true);
      const f = await familyWithChild(svc.url);
      let action!: Promise<Answer>;
      let left!: Promise<Answer>;
      // Both requests pass the membership check and then wait for the family
      // lock in the order sent, which is the window the race needs.
      await withFamilyLocked(svc, f.familyId, async (queued) => {
        if (leaveFirst) {
          left = leave(f);
          await queued(1);
          action = race.act(f);
        } else {
          action = race.act(f);
          await queued(1);
          left = leave(f);
        }
        await queued(2);
      });
      expect(await expectSerialOutcome(race, f, await action, await left)).toBe(leaveFirst);
    });
  });
});
