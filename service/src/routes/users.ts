import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { shareFamily } from '../http/access';
import { requireAuth } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { cleanName, idParam, S } from '../http/schemas';
import { broadcastStatus } from '../status/load';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

/** The image type from the file's first bytes; the declared type and name are not trusted. */
export function sniffImage(b: Buffer): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'image/gif';
  return null;
}

export function userRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const auth = requireAuth(ctx);

  app.put<{ Body: { display_name: string } }>(
    '/users/me/display-name',
    { onRequest: auth, schema: { body: S.obj({ display_name: S.str(0, 200) }) } },
    async (req, reply) => {
      const name = cleanName(req.body.display_name);
      await ctx.db.query('update users set display_name = $2 where id = $1', [req.auth.id, name]);
      await broadcastStatus(ctx, req.auth.id);
      return reply.code(204).send();
    },
  );

  app.put<{ Body: { type: 'name' | 'character' | 'photo'; character_id?: number } }>(
    '/users/me/avatar-type',
    {
      onRequest: auth,
      schema: {
        body: S.obj({ type: S.enum('name', 'character', 'photo'), character_id: S.int(0, 8) }, ['type']),
      },
    },
    async (req, reply) => {
      const { type } = req.body;
      let characterId = req.body.character_id ?? 0;
      if (type === 'character' && (characterId < 1 || characterId > 8)) throw new HttpError(422, Messages.invalid);
      if (type === 'name') characterId = 0;
      if (type === 'photo') {
        const r = await ctx.db.query<{ has: boolean }>(
          'select avatar_bytes is not null as has from users where id = $1',
          [req.auth.id],
        );
        if (!r.rows[0]?.has) throw new HttpError(422, Messages.noPhoto);
        await ctx.db.query(`update users set avatar_type = 'photo' where id = $1`, [req.auth.id]);
      } else {
        await ctx.db.query('update users set avatar_type = $2, character_id = $3 where id = $1', [
          req.auth.id,
          type,
          characterId,
        ]);
      }
      await broadcastStatus(ctx, req.auth.id);
      return reply.code(204).send();
    },
  );

  app.post('/users/me/avatar', { onRequest: auth, bodyLimit: AVATAR_MAX_BYTES + 64 * 1024 }, async (req) => {
    if (!req.isMultipart()) throw new HttpError(415, Messages.mediaType);
    let bytes: Buffer | null = null;
    try {
      for await (const part of req.parts({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 5 } })) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') {
          part.file.resume();
          continue;
        }
        const buf = await part.toBuffer().catch((err: { code?: string }) => {
          if (err.code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, Messages.avatarTooLarge);
          throw err;
        });
        if (part.file.truncated) throw new HttpError(413, Messages.avatarTooLarge);
        bytes = buf;
      }
    } catch (err) {
      // The form parser's own limits carry their status; a form cut short or
      // without a boundary is a plain error of the parser, and the sender's fault.
      const status = (err as { statusCode?: number }).statusCode;
      if (err instanceof HttpError || (status !== undefined && status >= 400 && status < 500)) throw err;
      throw new HttpError(400, Messages.badForm);
    }
    if (!bytes || bytes.length === 0) throw new HttpError(422, Messages.avatarMissing);
    const mime = sniffImage(bytes);
    if (!mime) throw new HttpError(415, Messages.avatarType);
    const r = await ctx.db.query<{ avatar_version: number }>(
      `update users set avatar_bytes = $2, avatar_mime = $3, avatar_type = 'photo', avatar_version = avatar_version + 1
        where id = $1 returning avatar_version`,
      [req.auth.id, bytes, mime],
    );
    await broadcastStatus(ctx, req.auth.id);
    return { avatar_version: r.rows[0].avatar_version };
  });

  app.get('/users/:userId/avatar', { onRequest: auth }, async (req, reply) => {
    const userId = idParam(req.params, 'userId', Messages.avatarNotFound);
    // Only people who share a family with the photo's owner may see it.
    if (!(await shareFamily(ctx, req.auth.id, userId))) throw new HttpError(404, Messages.avatarNotFound);
    const r = await ctx.db.query<{ avatar_bytes: Uint8Array | null; avatar_mime: string | null }>(
      'select avatar_bytes, avatar_mime from users where id = $1',
      [userId],
    );
    const row = r.rows[0];
    if (!row?.avatar_bytes || !row.avatar_mime) throw new HttpError(404, Messages.avatarNotFound);
    return reply
      .header('content-type', row.avatar_mime)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(Buffer.from(row.avatar_bytes));
  });
}
