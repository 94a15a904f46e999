/*
 * Serves the actions on a family's child accounts, each doing its database work in one
 * transaction: lock and role check first, then the child is inserted or looked up, then the change
 * is written. Creating and reissuing both end in `issueCode`, which replaces the child's open
 * codes by a new one. Messages to other parts of the service, a status broadcast after a rename
 * and a kick after a deletion, go out only once the transaction is through.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../../context';
import type { Queryable } from '../../db/pool';
import { randomCode } from '../../domain/codes';
import { ChildLink } from '../../http/answers';
import { HttpError, Messages } from '../../http/errors';
import { lockFamilyRole } from '../../http/family_scope';
import { cleanName, toId } from '../../http/schemas';
import { childIn, deleteChild, insertChild, insertLinkCode, revokeOpenCodes } from '../../repositories/children';
import { setDisplayName } from '../../repositories/users';
import { broadcastStatus } from '../../status/status_service';
import { ChildParams, FamilyParams } from './params';

/**
 * The limits here are only the coarse ones. The handler narrows them: the year must not lie in the
 * future, consent must be true, and a character avatar needs an id from 1 to 8, as 0 stands for no
 * character.
 */
const NewChildBody = Type.Object({
  display_name: Type.String({ maxLength: 200 }),
  birth_year: Type.Integer({ minimum: 1900, maximum: 2100 }),
  guardian_consent: Type.Boolean(),
  avatar_type: Type.Optional(Type.Union([Type.Literal('name'), Type.Literal('character')])),
  character_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 8 })),
});
const RenameBody = Type.Object({ display_name: Type.String({ maxLength: 200 }) });

interface ChildLinkAnswer {
  code: string;
  child_user_id: number;
  display_name: string;
  expires_at: Date;
}

/** Issues a fresh code for the child; every earlier unused code stops working. */
async function issueCode(
  ctx: ServiceContext,
  tx: Queryable,
  familyId: number,
  childId: number,
  name: string,
): Promise<ChildLinkAnswer> {
  // Has to come before the insert, or the new code would be revoked with the old ones. Both run on
  // the caller's transaction, so running out of draws fails the revocation along with it.
  await revokeOpenCodes(tx, childId);
  const expiresAt = new Date(ctx.now().getTime() + ctx.config.linkCodeTtlMs);
  // A falsy insert means the drawn code could not be used, so another is drawn, five at most. The
  // expiry is computed once before the loop and does not shift between draws.
  for (let i = 0; i < 5; i++) {
    const code = randomCode();
    if (await insertLinkCode(tx, { childId, familyId, code, expiresAt })) {
      return { code, child_user_id: childId, display_name: name, expires_at: expiresAt };
    }
  }
  throw new Error('could not draw a free link code');
}

/**
 * Managed child accounts: only the family's owner creates, renames, reissues
 * and deletes them. Each action reads the caller's role again inside its
 * transaction, after locking the family: an owner who left (or handed the
 * family on) a moment before gets no link code to a family they are out of.
 */
export const childRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // The guardian's phone checks the year against its own calendar, which can be up to
  // 14 hours ahead of UTC (New Year's morning in Seoul is still the old year in UTC).
  const thisYear = () => new Date(ctx.now().getTime() + 14 * 3_600_000).getUTCFullYear();

  // Finds the child of a path within the family, on the caller's transaction so that it is read
  // after the lock. An id that `toId` turns into 0 skips the query and gets the same 404 as an
  // unknown child.
  const childOf = async (tx: Queryable, familyId: number, childText: string) => {
    const childId = toId(childText);
    const child = childId === 0 ? null : await childIn(tx, familyId, childId);
    if (!child) throw new HttpError(404, Messages.childNotFound);
    return { childId, ...child };
  };

  app.post(
    '/children',
    {
      config: { access: 'owner' },
      schema: { params: FamilyParams, body: NewChildBody, response: { 201: ChildLink } },
    },
    async (req, reply) => {
      const b = req.body;
      const name = cleanName(b.display_name);
      // With the clock at 20:00 UTC on 31 December 2029, `thisYear` looks at 10:00 on 1 January
      // 2030, so a birth year of 2030 passes and 2031 is refused.
      if (b.birth_year > thisYear()) throw new HttpError(422, Messages.badBirthYear);
      // The schema only asks for a boolean, so an explicit false gets this far and is answered
      // with its own message.
      if (b.guardian_consent !== true) throw new HttpError(422, Messages.consentRequired);
      const avatarType = b.avatar_type ?? 'name';
      // A character id sent with a `name` avatar is dropped: `name` with 5 stores 0. A `character`
      // avatar without an id also becomes 0 here, and the next check refuses it.
      const characterId = avatarType === 'character' ? (b.character_id ?? 0) : 0;
      if (avatarType === 'character' && characterId < 1) throw new HttpError(422, Messages.invalid);
      const familyId = req.family.id;
      const link = await ctx.db.transaction(async (tx) => {
        await lockFamilyRole(tx, req, 'owner');
        const childId = await insertChild(tx, familyId, {
          displayName: name,
          birthYear: b.birth_year,
          avatarType,
          characterId,
        });
        // Same transaction as the insert: if no code can be drawn, the new account is not kept
        // either.
        return issueCode(ctx, tx, familyId, childId, name);
      });
      reply.code(201);
      return link;
    },
  );

  app.post(
    '/children/:childId/link-code',
    { config: { access: 'owner' }, schema: { params: ChildParams, response: { 200: ChildLink } } },
    async (req) =>
      ctx.db.transaction(async (tx) => {
        await lockFamilyRole(tx, req, 'owner');
        const child = await childOf(tx, req.family.id, req.params.childId);
        // The request has no body, so the name in the answer is the stored one.
        return issueCode(ctx, tx, req.family.id, child.childId, child.display_name);
      }),
  );

  app.patch(
    '/children/:childId',
    { config: { access: 'owner' }, schema: { params: ChildParams, body: RenameBody } },
    async (req, reply) => {
      const child = await ctx.db.transaction(async (tx) => {
        await lockFamilyRole(tx, req, 'owner');
        const found = await childOf(tx, req.family.id, req.params.childId);
        // The name is cleaned only after the role and child checks, so a missing child answers 404
        // even when the new name is bad too.
        await setDisplayName(tx, found.childId, cleanName(req.body.display_name));
        return found;
      });
      // After the transaction, so a rename that failed is never broadcast.
      await broadcastStatus(ctx, child.childId);
      return reply.code(204).send();
    },
  );

  app.delete(
    '/children/:childId',
    { config: { access: 'owner' }, schema: { params: ChildParams } },
    async (req, reply) => {
      const child = await ctx.db.transaction(async (tx) => {
        await lockFamilyRole(tx, req, 'owner');
        const found = await childOf(tx, req.family.id, req.params.childId);
        await deleteChild(tx, found.childId);
        return found;
      });
      // Published after the deletion is committed: a phone that reconnects at once must not find
      // the account still there.
      await ctx.bus.publish({ t: 'kick', user: child.childId });
      return reply.code(204).send();
    },
  );
};
