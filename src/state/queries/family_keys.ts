// The cache keys of a family's server data: one family, one resource, then
// what narrows it (a member, a day). Everything of a family starts with
// ['family', familyId], so that leaving it can drop all of it at once.

/** The key prefix of everything a family holds. */
export function familyKey(familyId: number): readonly ['family', number] {
  return ['family', familyId];
}

/** The key of one resource of a family, e.g. `['family', 3, 'zones']`. */
export function familyResourceKey<R extends string>(familyId: number, resource: R): readonly ['family', number, R] {
  return ['family', familyId, resource];
}

/** Whether two cache keys are the same key. */
export function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((part, i) => part === b[i]);
}
