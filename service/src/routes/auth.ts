import { type Algorithm, hash, verify } from '@node-rs/argon2';
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { requireAuth, startSession } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { cleanName, S } from '../http/schemas';
import { broadcastStatus } from '../status/load';

const ARGON2ID = 2 as Algorithm;
const ARGON2_OPTIONS = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2_OPTIONS);
}

// Verified against when the e-mail is unknown, so both failures take as long.
let dummyHash: Promise<string> | null = null;

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{1,63}$/;

export function normaliseEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

export function authRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const auth = requireAuth(ctx);
  const authLimit = {
    rateLimit: { max: ctx.config.rateLimits.authMax, timeWindow: ctx.config.rateLimits.windowMs },
  };

  app.post<{ Body: { email: string; password: string; display_name: string } }>(
    '/auth/register',
    {
      config: authLimit,
      schema: { body: S.obj({ email: S.str(0, 320), password: S.str(0, 1024), display_name: S.str(0, 200) }) },
    },
    async (req, reply) => {
      const email = normaliseEmail(req.body.email);
      if (!EMAIL.test(email)) throw new HttpError(422, Messages.badEmail);
      const password = req.body.password;
      if ([...password].length < 8) throw new HttpError(422, Messages.shortPassword);
      if (password.length > 256) throw new HttpError(422, Messages.longPassword);
      const name = cleanName(req.body.display_name);
      const passwordHash = await hashPassword(password);
      const result = await ctx.db.transaction(async (tx) => {
        const ins = await tx.query<{ id: number }>(
          `insert into users (email, password_hash, display_name) values ($1, $2, $3)
           on conflict (email) do nothing returning id`,
          [email, passwordHash, name],
        );
        if (!ins.rows[0]) return null;
        const s = await startSession(tx, ins.rows[0].id);
        return { userId: ins.rows[0].id, ...s };
      });
      if (!result) throw new HttpError(409, Messages.emailTaken);
      reply.code(201);
      return { access_token: result.token, user_id: result.userId, display_name: name };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    { config: authLimit, schema: { body: S.obj({ email: S.str(0, 320), password: S.str(0, 1024) }) } },
    async (req) => {
      const email = normaliseEmail(req.body.email);
      const u = (
        await ctx.db.query<{ id: number; password_hash: string | null; display_name: string }>(
          `select id, password_hash, display_name from users where email = $1 and account_type = 'standard'`,
          [email],
        )
      ).rows[0];
      let ok = false;
      if (u?.password_hash) {
        ok = await verify(u.password_hash, req.body.password).catch(() => false);
      } else {
        dummyHash ??= hashPassword('not a real password');
        await verify(await dummyHash, req.body.password).catch(() => false);
      }
      if (!u || !ok) throw new HttpError(401, Messages.badCredentials);
      const s = await ctx.db.transaction((tx) => startSession(tx, u.id));
      await ctx.bus.publish({ t: 'superseded', user: u.id, keep: s.sessionId });
      return { access_token: s.token, user_id: u.id, display_name: u.display_name };
    },
  );

  app.put<{ Body: { mode: 'OFF' | 'APPROX' | 'PAUSED' } }>(
    '/auth/quiet-mode',
    { onRequest: auth, schema: { body: S.obj({ mode: S.enum('OFF', 'APPROX', 'PAUSED') }) } },
    async (req, reply) => {
      // A managed child's guardians must keep seeing where the child is.
      if (req.auth.accountType === 'managed_child' && req.body.mode !== 'OFF') {
        throw new HttpError(403, Messages.childForbidden);
      }
      await ctx.db.query('update users set quiet_mode = $2 where id = $1', [req.auth.id, req.body.mode]);
      await broadcastStatus(ctx, req.auth.id);
      return reply.code(204).send();
    },
  );

  app.put<{ Body: { fcm_token: string } }>(
    '/auth/fcm-token',
    { onRequest: auth, schema: { body: S.obj({ fcm_token: S.str(1, 4096) }) } },
    async (req, reply) => {
      const token = req.body.fcm_token.trim();
      if (token === '') throw new HttpError(422, Messages.invalid);
      // A device token belongs to the one account signed in on that phone. Two
      // accounts registering one token at the same moment collide on the unique
      // index; the second attempt then sees the first and takes the token over.
      for (let attempt = 0; ; attempt++) {
        try {
          await ctx.db.transaction(async (tx) => {
            await tx.query('update users set fcm_token = null where fcm_token = $1 and id <> $2', [token, req.auth.id]);
            await tx.query('update users set fcm_token = $2 where id = $1', [req.auth.id, token]);
          });
          break;
        } catch (err) {
          if ((err as { code?: string }).code !== '23505' || attempt >= 2) throw err;
        }
      }
      return reply.code(204).send();
    },
  );
}
