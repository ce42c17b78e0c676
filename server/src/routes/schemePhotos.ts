import { endpoints, SCHEME_IMAGE_KEYS, UserLevel, type SchemeImageKey } from 'contract';
import type { FastifyReply } from 'fastify';
import { join } from 'node:path';
import { formDigest, IdempotencyStore, idempotencyKeyOf } from '../http/idempotency.js';
import { discardPhotos, FormError, readPhotoForm, removeLeftoverIncoming } from '../http/multipartForm.js';
import { QueryError, queryOf } from '../http/query.js';
import { sendAnswer, sendAnswerRefusal } from '../http/respond.js';
import { imageFileDefect } from '../media/imageCheck.js';
import { SchemePhotoStore, type SlotPhoto } from '../scheme/schemePhotoStore.js';
import { SCHEME_PHOTO_DIR } from '../scheme/uploadDirs.js';
import { schemeScope, schemeUserGuards, schemeUserOf, type SchemeUser } from '../scheme/users.js';
import { findVisibleScheme, type SchemeRow } from '../scheme/wire.js';
import type { RouteArea } from './routeArea.js';

const upload = endpoints.schemeImageUpload;
const remove = endpoints.schemeImageDelete;

const NOT_ALLOWED = "You don't have permission to change this scheme's photos.";

/**
 * A scheme's reference photos are changed by the users who look after it: any level but "rsmu"
 * (whose users review progress only), within the schemes they may see.
 */
function mayChangePhotos(user: SchemeUser, scheme: SchemeRow | undefined): scheme is SchemeRow {
  return scheme !== undefined && user.level !== UserLevel.rsmu;
}

function schemeIdOf(fields: ReadonlyMap<string, string>): number | undefined {
  const rawId = fields.get('scheme_id') ?? '';
  return /^\d{1,9}$/.test(rawId) && Number(rawId) > 0 ? Number(rawId) : undefined;
}

const isSlotKey = (name: string): name is SchemeImageKey => (SCHEME_IMAGE_KEYS as readonly string[]).includes(name);

/** Both endpoints answer `{ code, message }`: a refusal is HTTP 200 with its own code, so the app shows why. */
async function answer(
  reply: FastifyReply,
  endpoint: typeof upload | typeof remove,
  work: () => Promise<string> | string,
): Promise<FastifyReply> {
  try {
    return sendAnswer(reply, endpoint, await work(), {});
  } catch (error) {
    if (error instanceof FormError) return sendAnswerRefusal(reply, endpoint, error.code, error.message, {});
    throw error;
  }
}

/** The scheme named by a text field, when the user may see it; a hidden scheme is answered like a missing one. */
function schemeFor(user: SchemeUser, find: (id: number) => SchemeRow | undefined, id: number | undefined): SchemeRow {
  if (id === undefined) throw new FormError(422, 'A valid scheme_id is required.');
  const scheme = find(id);
  if (!scheme) throw new FormError(404, 'Scheme not found.');
  if (!mayChangePhotos(user, scheme)) throw new FormError(403, NOT_ALLOWED);
  return scheme;
}

export const schemePhotoRoutes: RouteArea = (api, ctx) => {
  const guards = schemeUserGuards(ctx);
  const store = new SchemePhotoStore(ctx.db, ctx.uploadsDir, ctx.now);
  const photoDir = join(ctx.uploadsDir, SCHEME_PHOTO_DIR);
  removeLeftoverIncoming(photoDir);
  const keys = new IdempotencyStore(ctx.db, ctx.now);

  // `updated_by` and `user_id` are the app's own idea of who it is; the token says who is asking.
  api.post(`/${upload.path}`, { preHandler: guards }, (request, reply) =>
    answer(reply, upload, async () => {
      const user = schemeUserOf(request);
      const find = (i: number) => findVisibleScheme(ctx.db, schemeScope(user), i);
      // the rights are known before any photo is taken in: a refused upload writes nothing to disk
      if (user.level === UserLevel.rsmu) throw new FormError(403, NOT_ALLOWED);
      const form = await readPhotoForm(request, {
        photoField: upload.files,
        dir: photoDir,
        beforeFiles: (fields) => schemeFor(user, find, schemeIdOf(fields)),
      });
      try {
        return await keys.once(`${user.id} ${upload.path}`, idempotencyKeyOf(request), formDigest(form), async () => {
          const scheme = schemeFor(user, find, schemeIdOf(form.fields));
          if (form.photos.length === 0) throw new FormError(422, 'No photo was sent.');
          const slots: SlotPhoto[] = [];
          for (const photo of form.photos) {
            if (!isSlotKey(photo.field)) throw new FormError(422, `Unexpected file field "${photo.field}".`);
            if (slots.some((s) => s.key === photo.field)) {
              throw new FormError(422, `The photo "${photo.field}" is given more than once.`);
            }
            const defect = await imageFileDefect(photo.tempPath);
            if (defect) throw new FormError(422, `The photo "${photo.field}" is not a readable picture: ${defect}.`);
            slots.push({ key: photo.field, photo });
          }
          store.attach(scheme.id, slots);
          return 'Scheme images uploaded successfully';
        });
      } finally {
        // Photos that were taken in have been moved away already; this removes the rest.
        await discardPhotos(form.photos);
      }
    }),
  );

  api.get(`/${remove.path}`, { preHandler: guards }, (request, reply) =>
    answer(reply, remove, () => {
      const user = schemeUserOf(request);
      let id: number | undefined;
      let key: string | undefined;
      try {
        const q = queryOf(request.query, remove.fields);
        id = q.id('scheme_id');
        key = q.text('scheme_image_key');
      } catch (error) {
        if (!(error instanceof QueryError)) throw error;
      }
      const scheme = schemeFor(user, (i) => findVisibleScheme(ctx.db, schemeScope(user), i), id);
      if (key === undefined || !isSlotKey(key)) {
        throw new FormError(422, `scheme_image_key must be one of ${SCHEME_IMAGE_KEYS.join(', ')}.`);
      }
      if (!store.remove(scheme.id, key)) throw new FormError(404, 'This scheme has no such image.');
      return 'Image deleted successfully';
    }),
  );
};
