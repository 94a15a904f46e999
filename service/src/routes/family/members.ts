import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../../context';
import { rotateInviteCode } from '../../families/invite_code_service';
import { Family } from '../../http/answers';
import { HttpError, Messages } from '../../http/errors';
import { lockFamilyRole } from '../../http/family_scope';
import { toId } from '../../http/schemas';
import {
  deleteFamily,
  familyById,
  memberCount,
  memberIn,
  nextGuardian,
  removeMember,
  setRole,
} from '../../repositories/families';
import { FamilyParams, MemberParams } from './params';

/**
 * Who is in the family: the owner replaces a leaked invite code and removes
 * an adult; any adult leaves. Whoever goes out has their sockets closed, and
 * from the same commit on their statuses and alerts no longer reach the
 * family (every broadcast reads the membership when it is sent). Each of
 * them locks the family and reads the caller's role again before it acts, so
 * an owner's leave and remove (or rotate) sent at once take turns.
 */
export const memberRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // The sockets are per account, not per family: closing them makes the
  // phone reconnect and reload, and it comes back only with the families
  // it is still in.
  const closeSockets = (userId: number) => ctx.bus.publish({ t: 'kick', user: userId });

  app.post(
    '/invite-code',
    { config: { access: 'owner' }, schema: { params: FamilyParams, response: { 200: Family } } },
    async (req) =>
      ctx.db.transaction(async (tx) => {
        await lockFamilyRole(tx, req, 'owner');
        await rotateInviteCode(tx, req.family.id, ctx.now());
        return familyById(tx, req.family.id);
      }),
  );

  app.delete(
    '/members/:userId',
    { config: { access: 'owner' }, schema: { params: MemberParams } },
    async (req, reply) => {
      const userId = toId(req.params.userId);
      if (userId === req.auth.id) throw new HttpError(409, Messages.removeSelf);
      await ctx.db.transaction(async (tx) => {
        await lockFamilyRole(tx, req, 'owner');
        const member = userId === 0 ? null : await memberIn(tx, req.family.id, userId);
        if (!member) throw new HttpError(404, Messages.memberNotFound);
        if (member.account_type === 'managed_child') throw new HttpError(409, Messages.removeChild);
        await removeMember(tx, req.family.id, userId);
      });
      await closeSockets(userId);
      return reply.code(204).send();
    },
  );

  app.post('/leave', { config: { access: 'guardian' }, schema: { params: FamilyParams } }, async (req, reply) => {
    const familyId = req.family.id;
    const me = req.auth.id;
    await ctx.db.transaction(async (tx) => {
      // Another request of the same user may have got here first (404).
      const role = await lockFamilyRole(tx, req, 'guardian');
      if (role === 'owner') {
        const heir = await nextGuardian(tx, familyId, me);
        if (heir !== null) {
          await setRole(tx, familyId, heir, 'owner');
        } else if ((await memberCount(tx, familyId)) > 1) {
          // Only managed children would stay: nobody could look after them.
          throw new HttpError(409, Messages.lastGuardian);
        } else {
          // The last member: nobody could ever open the family again.
          await deleteFamily(tx, familyId);
          return;
        }
      }
      await removeMember(tx, familyId, me);
    });
    await closeSockets(me);
    return reply.code(204).send();
  });
};
