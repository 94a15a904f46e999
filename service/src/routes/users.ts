/*
 * Lets signed-in users set their display name and avatar, and serves avatar photos to people who
 * share a family with the owner. Each change is saved first and then announced through
 * broadcastStatus. An uploaded photo passes through the form parser, the size limits and
 * sniffImage before it is stored, and the type found there is the one kept with it.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../context';
import { AvatarVersion } from '../http/answers';
import { authenticate } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { cleanName, IdText, toId } from '../http/schemas';
import { shareFamily } from '../repositories/families';
import { avatarPhotoOf, hasAvatarPhoto, saveAvatarPhoto, setAvatarType, setDisplayName } from '../repositories/users';
import { broadcastStatus } from '../status/status_service';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

/** The image type from the file's first bytes; the declared type and name are not trusted. */
export function sniffImage(b: Buffer): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  // RIFF also opens other formats such as WAV, so the WEBP mark at bytes 8 to 11 is needed too;
  // the four bytes between hold a size.
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return 'image/gif';
  return null;
}

const DisplayNameBody = Type.Object({ display_name: Type.String({ maxLength: 200 }) });
const AvatarTypeBody = Type.Object({
  type: Type.Union([Type.Literal('name'), Type.Literal('character'), Type.Literal('photo')]),
  character_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 8 })),
});

export const userRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // The hook covers every route registered in this plugin, and the handlers rely on it for
  // req.auth.
  app.addHook('onRequest', authenticate(ctx));

  app.put('/users/me/display-name', { schema: { body: DisplayNameBody } }, async (req, reply) => {
    const name = cleanName(req.body.display_name);
    await setDisplayName(ctx.db, req.auth.id, name);
    await broadcastStatus(ctx, req.auth.id);
    return reply.code(204).send();
  });

  app.put('/users/me/avatar-type', { schema: { body: AvatarTypeBody } }, async (req, reply) => {
    const { type } = req.body;
    let characterId = req.body.character_id ?? 0;
    // The schema lets 0 through, and a missing id becomes 0, so choosing 'character' without an id
    // from 1 to 8 ends here with 422.
    if (type === 'character' && (characterId < 1 || characterId > 8)) throw new HttpError(422, Messages.invalid);
    if (type === 'name') characterId = 0;
    // A photo must have been uploaded before it can be chosen.
    if (type === 'photo' && !(await hasAvatarPhoto(ctx.db, req.auth.id))) throw new HttpError(422, Messages.noPhoto);
    await setAvatarType(ctx.db, req.auth.id, type, characterId);
    await broadcastStatus(ctx, req.auth.id);
    return reply.code(204).send();
  });

  // The body may be 64 KiB larger than the photo, which leaves room for the form's boundaries,
  // headers and small fields around a file of full size.
  app.post(
    '/users/me/avatar',
    { bodyLimit: AVATAR_MAX_BYTES + 64 * 1024, schema: { response: { 200: AvatarVersion } } },
    async (req) => {
      if (!req.isMultipart()) throw new HttpError(415, Messages.mediaType);
      let bytes: Buffer | null = null;
      try {
        for await (const part of req.parts({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 5 } })) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'file') {
            // An unwanted file still has to be drained, or the parser would wait on it and the
            // loop would not reach the next part.
            part.file.resume();
            continue;
          }
          // Turns the parser's size error into this service's own 413 message; other errors go on
          // to the outer catch.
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
      // An empty file counts as no file at all.
      if (!bytes || bytes.length === 0) throw new HttpError(422, Messages.avatarMissing);
      const mime = sniffImage(bytes);
      if (!mime) throw new HttpError(415, Messages.avatarType);
      const version = await saveAvatarPhoto(ctx.db, req.auth.id, bytes, mime);
      await broadcastStatus(ctx, req.auth.id);
      return { avatar_version: version };
    },
  );

  app.get('/users/:ownerId/avatar', { schema: { params: Type.Object({ ownerId: IdText }) } }, async (req, reply) => {
    const userId = toId(req.params.ownerId);
    // Only people who share a family with the photo's owner may see it.
    if (userId === 0 || !(await shareFamily(ctx.db, req.auth.id, userId))) {
      throw new HttpError(404, Messages.avatarNotFound);
    }
    const photo = await avatarPhotoOf(ctx.db, userId);
    if (!photo) throw new HttpError(404, Messages.avatarNotFound);
    // Clients may reuse the photo for 365 days without asking again, so a replaced photo shows up
    // for them only under a different URL. The nosniff header holds browsers to the stored type.
    return reply
      .header('content-type', photo.mime)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(Buffer.from(photo.bytes));
  });
};
