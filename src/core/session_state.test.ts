/*
 * Exercises the pure transition that a change of session or family goes through, and the
 * signed-out value it starts from. A loaded state with something in each family slot goes through
 * `resetFamilyData`, with or without a change, and the result is read back field by field.
 * `loaded()` builds a new state per call, so no test sees another's result.
 */
import { Family, GeofenceInfo, type MemberStatus, Session, type SosCall } from '../domain/models';
import { QUIET_MODE_OFF, resetFamilyData, type SessionData, SIGNED_OUT } from './session_state';

const session = new Session({ accessToken: 't', userId: 1, displayName: '엄마' });
const family = (id: number) => Family.fromJson({ id, name: `가족 ${id}`, invite_code: 'ABCD2345', members: [] });

/** A signed-in state with something in every family slot. */
function loaded(): SessionData {
  const zone = GeofenceInfo.fromJson({ id: 11, name: '학교', latitude: 37.6, longitude: 127.1, radius_m: 100 });
  // What a status or a call holds does not matter to the transition.
  const status = { userId: 2 } as unknown as MemberStatus;
  const sos = { sosId: 5 } as unknown as SosCall;
  return {
    session,
    families: [family(3), family(4)],
    currentFamily: family(3),
    statuses: new Map([[2, status]]),
    openSos: [sos],
    geofences: [zone],
    quietMode: 'APPROX',
    dataEpoch: 7,
  };
}

describe('resetFamilyData', () => {
  it('empties the family data, moves the epoch on and keeps the rest unless told', () => {
    const before = loaded();
    const after = resetFamilyData(before);
    expect(after).toMatchObject({ session, families: before.families, currentFamily: before.currentFamily });
    // With no change given, quiet mode stays 'APPROX', and the epoch goes from 7 to 8.
    expect([after.statuses.size, after.openSos, after.geofences, after.quietMode, after.dataEpoch]).toEqual([
      0,
      [],
      [],
      'APPROX',
      8,
    ]);
    // The old value is left as it was: the transition builds a new one.
    expect(before.statuses.size).toBe(1);
    // Freezing is shallow: it fixes the fields of the result, not the entries of the `statuses`
    // map.
    expect(Object.isFrozen(after)).toBe(true);
  });

  // A null and a missing field differ: signing out passes `session: null` and loses user 1, while
  // entering family 4 leaves `session` out and keeps it.
  it.each([
    ['a new session', { session, families: [], currentFamily: null, resetQuietMode: true }, [1, 0, null, 'OFF']],
    ['signing out', { session: null, families: [], currentFamily: null, resetQuietMode: true }, [null, 0, null, 'OFF']],
    ['entering family 4', { families: [family(3), family(4)], currentFamily: family(4) }, [1, 2, 4, 'APPROX']],
  ] as const)('for %s sets what it is told', (_label, change, [userId, families, familyId, quiet]) => {
    const after = resetFamilyData(loaded(), change);
    expect([
      after.session?.userId ?? null,
      after.families.length,
      after.currentFamily?.id ?? null,
      after.quietMode,
    ]).toEqual([userId, families, familyId, quiet]);
    // The epoch moves by one step however many fields the change sets.
    expect(after.dataEpoch).toBe(8);
    expect(after.statuses.size + after.openSos.length + after.geofences.length).toBe(0);
  });

  it('starts from a signed-out state with nothing loaded', () => {
    expect(SIGNED_OUT).toMatchObject({ session: null, families: [], currentFamily: null, quietMode: QUIET_MODE_OFF });
    expect(resetFamilyData(SIGNED_OUT).dataEpoch).toBe(1);
  });
});
