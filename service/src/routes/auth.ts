/*
 * Registers the routes that open a session by e-mail and password, and those by which a signed-in
 * account sets its quiet mode and push token. Registration and login normalise the e-mail the same
 * way and both end in startSession, whose token goes back as access_token. The two PUT routes run
 * the auth hook first and act on req.auth.id, so the request body never chooses the account. Bus
 * messages and status broadcasts wait until the database transaction has resolved.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { type Algorithm, hash, verify } from '@node-rs/argon2';

import { QuietModeWire } from '../../../contract/member_status';
import { emailProblem, passwordProblem, passwordProblemText } from '../../../src/domain/account_rules';
import type { ServiceContext } from '../context';
import { Session } from '../http/answers';
import { authenticate } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { cleanName } from '../http/schemas';
import { changeQuietMode } from '../repositories/quiet';
import { startSession } from '../repositories/sessions';
import { findAdultByEmail, insertAdult, takeFcmToken } from '../repositories/users';
import { broadcastStatus } from '../status/status_service';

const ARGON2ID = 2 as Algorithm;
/**
 * memoryCost is in KiB, so one hash takes 19 MiB. The encoded hash carries its own parameters, so
 * new values here affect new hashes while stored ones still verify.
 */
const ARGON2_OPTIONS = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2_OPTIONS);
}

// Verified against when the e-mail is unknown, so both failures take as long.
let dummyHash: Promise<string> | null = null;

export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

const RegisterBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
  display_name: Type.String({ maxLength: 200 }),
});
const LoginBody = Type.Object({ email: Type.String({ maxLength: 320 }), password: Type.String({ maxLength: 1024 }) });
const QuietModeBody = Type.Object({ mode: QuietModeWire });
const FcmTokenBody = Type.Object({ fcm_token: Type.String({ minLength: 1, maxLength: 4096 }) });

export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const auth = authenticate(ctx);
  const authLimit = {
    rateLimit: { max: ctx.config.rateLimits.authMax, timeWindow: ctx.config.rateLimits.windowMs },
  };

  app.post(
    '/auth/register',
    { config: authLimit, schema: { body: RegisterBody, response: { 201: Session } } },
    async (req, reply) => {
      const email = normaliseEmail(req.body.email);
      if (emailProblem(email)) throw new HttpError(422, Messages.badEmail);
      const password = req.body.password;
      const weak = passwordProblem(password);
      if (weak) throw new HttpError(422, passwordProblemText(weak));
      const name = cleanName(req.body.display_name);
      // Hashed before the transaction opens, so the slow work does not hold it open.
      const passwordHash = await hashPassword(password);
      // The account and its first session are written together, so a failure in startSession does
      // not leave an account behind. A null from insertAdult leaves the transaction as null and
      // becomes the 409 below.
      const result = await ctx.db.transaction(async (tx) => {
        const userId = await insertAdult(tx, { email, passwordHash, displayName: name });
        if (userId === null) return null;
        return { userId, ...(await startSession(tx, userId)) };
      });
      if (!result) throw new HttpError(409, Messages.emailTaken);
      reply.code(201);
      return { access_token: result.token, user_id: result.userId, display_name: name };
    },
  );

  app.post(
    '/auth/login',
    { config: authLimit, schema: { body: LoginBody, response: { 200: Session } } },
    async (req) => {
      const email = normaliseEmail(req.body.email);
      const u = await findAdultByEmail(ctx.db, email);
      let ok = false;
      // An account without a password hash takes the same branch as an unknown e-mail and cannot
      // log in here.
      if (u?.password_hash) {
        ok = await verify(u.password_hash, req.body.password).catch(() => false);
      } else {
        // The promise itself is kept, so simultaneous first logins share one computation.
        dummyHash ??= hashPassword('not a real password');
        await verify(await dummyHash, req.body.password).catch(() => false);
      }
      if (!u || !ok) throw new HttpError(401, Messages.badCredentials);
      const s = await ctx.db.transaction((tx) => startSession(tx, u.id));
      // keep names the session just started, so listeners can tell it from the account's others.
      await ctx.bus.publish({ t: 'superseded', user: u.id, keep: s.sessionId });
      return { access_token: s.token, user_id: u.id, display_name: u.display_name };
    },
  );

  app.put('/auth/quiet-mode', { onRequest: auth, schema: { body: QuietModeBody } }, async (req, reply) => {
    // A managed child's guardians must keep seeing where the child is.
    if (req.auth.accountType === 'managed_child' && req.body.mode !== 'OFF') {
      throw new HttpError(403, Messages.childForbidden);
    }
    await ctx.db.transaction((tx) => changeQuietMode(tx, req.auth.id, req.body.mode, ctx.now()));
    // Runs after the change is committed, so the status sent out can include the new mode.
    await broadcastStatus(ctx, req.auth.id);
    return reply.code(204).send();
  });

  app.put('/auth/fcm-token', { onRequest: auth, schema: { body: FcmTokenBody } }, async (req, reply) => {
    // A token of blanks passes minLength but is empty once trimmed, hence the second check.
    const token = req.body.fcm_token.trim();
    if (token === '') throw new HttpError(422, Messages.invalid);
    // Two accounts registering one token at the same moment collide on the
    // unique index; the second attempt then sees the first and takes the token over.
    for (let attempt = 0; ; attempt++) {
      try {
        // Each attempt needs its own transaction, because PostgreSQL refuses further statements in
        // one that has failed.
        await ctx.db.transaction((tx) => takeFcmToken(tx, req.auth.id, token));
        break;
      } catch (err) {
        // 23505 is PostgreSQL's unique violation. Attempts 0 and 1 may retry after it; a collision
        // on attempt 2, the third try, is thrown, as is any other error at once.
        if ((err as { code?: string }).code !== '23505' || attempt >= 2) throw err;
      }
    }
    return reply.code(204).send();
  });
};
