// The cache keys of a family's server data: one family, one resource, then
// what narrows it (a member, a day). Everything of a family starts with
// ['family', familyId].

/** The key of one resource of a family, e.g. `['family', 3, 'zones']`. */
export function familyResourceKey<R extends string>(familyId: number, resource: R): readonly ['family', number, R] {
  return ['family', familyId, resource];
}
