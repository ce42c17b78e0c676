import { endpoints, PROGRESS_PHOTO_FIELD, ProgressStatus, ReviewOutcome } from 'contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { formDigest, IdempotencyStore, idempotencyKeyOf } from '../http/idempotency.js';
import { join } from 'node:path';
import {
  discardPhotos,
  FormError,
  readPhotoForm,
  removeLeftoverIncoming,
  type IncomingPhoto,
  type ReceivedForm,
} from '../http/multipartForm.js';
import { imageFileDefect } from '../media/imageCheck.js';
import { QueryError, queryOf } from '../http/query.js';
import { sendAnswer, sendAnswerRefusal } from '../http/respond.js';
import { readProgressForm, readReviewForm } from '../scheme/progressForm.js';
import { mayReport, mayReview } from '../scheme/progressRights.js';
import { ProgressStore } from '../scheme/progressStore.js';
import { schemeScope, schemeUserGuards, schemeUserOf, type SchemeUser } from '../scheme/users.js';
import { findVisibleScheme, progressListToWire, type SchemeRow } from '../scheme/wire.js';
import { PROGRESS_PHOTO_DIR } from '../scheme/uploadDirs.js';
import type { RouteArea } from './routeArea.js';

/** Every progress write answers alike. */
const progressWrite = endpoints.progressSave;

const NOT_A_REPORTER = "Only a ULGI user of this scheme's ULGI can change its progress.";
const NOT_A_REVIEWER = "Only an RSMU user covering this scheme's district can review its progress.";

interface Outcome {
  message: string;
  /** The progress the write concerned. */
  id: number;
}

/**
 * A report's photos must decode whole: a damaged file is refused with the form, before anything of
 * it is stored. Its first bytes were checked on receipt; this reads the picture data through.
 */
async function refuseUnreadablePhotos(photos: readonly IncomingPhoto[]): Promise<void> {
  for (const [index, photo] of photos.entries()) {
    const defect = await imageFileDefect(photo.tempPath);
    if (defect) throw new FormError(422, `Photo ${index + 1} is not a readable picture: ${defect}.`);
  }
}

/**
 * Every progress write answers `{ code, message, id }`: 200 with the progress id on success,
 * otherwise HTTP 200 with the refusal's code, its reason and `id` null, so the app shows why.
 */
async function answer(reply: FastifyReply, work: () => Outcome | Promise<Outcome>): Promise<FastifyReply> {
  try {
    const { message, id } = await work();
    return sendAnswer(reply, progressWrite, message, { id });
  } catch (error) {
    if (error instanceof FormError) {
      return sendAnswerRefusal(reply, progressWrite, error.code, error.message, { id: null });
    }
    throw error;
  }
}

/** A positive id in a text field, or none (the form's own reading says what is wrong with it). */
function idField(fields: ReadonlyMap<string, string>, key: string): number | undefined {
  const text = (fields.get(key) ?? '').trim();
  return /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : undefined;
}

export const schemeProgressRoutes: RouteArea = (api, ctx) => {
  const guards = schemeUserGuards(ctx);
  const store = new ProgressStore(ctx.db, ctx.uploadsDir, ctx.now);
  const photoDir = join(ctx.uploadsDir, PROGRESS_PHOTO_DIR);
  removeLeftoverIncoming(photoDir);
  const keys = new IdempotencyStore(ctx.db, ctx.now);
  /** A write sent again with the key of one already done gets that one's answer. */
  const once = (request: FastifyRequest, user: SchemeUser, form: ReceivedForm, work: () => Promise<Outcome>) =>
    keys.once(`${user.id} ${request.routeOptions.url ?? ''}`, idempotencyKeyOf(request), formDigest(form), work);

  /**
   * The scheme of a report, if the user may see it. A scheme outside the user's area is answered
   * exactly like a report that does not exist.
   */
  const schemeOfProgress = (user: SchemeUser, schemeId: number, what: string): SchemeRow => {
    const scheme = findVisibleScheme(ctx.db, schemeScope(user), schemeId);
    if (!scheme) throw new FormError(404, `${what} not found.`);
    return scheme;
  };

  // Every report of the scheme goes to every user who may see the scheme, drafts included: the
  // app itself keeps drafts away from reviewers.
  api.get(`/${endpoints.progressList.path}`, { preHandler: guards }, async (request, reply) => {
    const user = schemeUserOf(request);
    let schemeId: number | undefined;
    try {
      schemeId = queryOf(request.query, endpoints.progressList.fields).id('schemeId');
    } catch (error) {
      if (!(error instanceof QueryError)) throw error;
    }
    const list = endpoints.progressList;
    if (schemeId === undefined) return sendAnswerRefusal(reply, list, 422, 'A valid schemeId is required', {});
    if (!findVisibleScheme(ctx.db, schemeScope(user), schemeId)) {
      return sendAnswerRefusal(reply, list, 404, 'Scheme not found', {});
    }
    return sendAnswer(reply, list, 'Scheme progress list', {
      schemesProgress: progressListToWire(ctx.db, schemeId, request),
    });
  });

  api.post(`/${endpoints.progressSave.path}`, { preHandler: guards }, (request, reply) =>
    answer(reply, async () => {
      const user = schemeUserOf(request);
      const form = await readPhotoForm(request, {
        photoField: PROGRESS_PHOTO_FIELD,
        dir: photoDir,
        // no photo is taken in for a scheme the user may not report on
        beforeFiles: (fields) => {
          const schemeId = idField(fields, 'scheme_id');
          if (schemeId !== undefined && !mayReport(user, schemeOfProgress(user, schemeId, 'Scheme'))) {
            throw new FormError(403, NOT_A_REPORTER);
          }
        },
      });
      try {
        return await once(request, user, form, async () => {
          const input = readProgressForm(form.fields, 'save');
          const scheme = schemeOfProgress(user, input.schemeId, 'Scheme');
          if (!mayReport(user, scheme)) throw new FormError(403, NOT_A_REPORTER);
          store.requireNoPendingReport(scheme.id);
          await refuseUnreadablePhotos(form.photos);
          const id = store.create(input, user.id, form.photos);
          const message =
            input.status === ProgressStatus.Draft ? 'Progress saved as a draft.' : 'Progress submitted for review.';
          return { message, id };
        });
      } finally {
        // Photos that were taken in have been moved away already; this removes the rest.
        await discardPhotos(form.photos);
      }
    }),
  );

  api.post(`/${endpoints.progressUpdate.path}`, { preHandler: guards }, (request, reply) =>
    answer(reply, async () => {
      const user = schemeUserOf(request);
      const form = await readPhotoForm(request, {
        photoField: PROGRESS_PHOTO_FIELD,
        dir: photoDir,
        beforeFiles: (fields) => {
          const progress = store.findProgress(idField(fields, 'id') ?? 0);
          if (progress && !mayReport(user, schemeOfProgress(user, progress.scheme_id, 'Progress'))) {
            throw new FormError(403, NOT_A_REPORTER);
          }
        },
      });
      try {
        return await once(request, user, form, async () => {
          const input = readProgressForm(form.fields, 'update');
          const id = input.id as number;
          const progress = store.findProgress(id);
          if (!progress) throw new FormError(404, 'Progress not found.');
          const scheme = schemeOfProgress(user, progress.scheme_id, 'Progress');
          if (!mayReport(user, scheme)) throw new FormError(403, NOT_A_REPORTER);
          if (input.schemeId !== progress.scheme_id) {
            throw new FormError(422, 'scheme_id is not the scheme of this progress.');
          }
          await refuseUnreadablePhotos(form.photos);
          store.update(input, user.id, form.photos);
          const message =
            input.status === ProgressStatus.Draft
              ? 'Progress draft updated.'
              : 'Progress updated and submitted for review.';
          return { message, id };
        });
      } finally {
        await discardPhotos(form.photos);
      }
    }),
  );

  api.get<{ Params: Record<NonNullable<typeof endpoints.progressImageDelete.param>, string> }>(
    `/${endpoints.progressImageDelete.path}`,
    { preHandler: guards },
    (request, reply) =>
      answer(reply, () => {
        const user = schemeUserOf(request);
        const imageId = /^\d{1,9}$/.test(request.params.imageId) ? Number(request.params.imageId) : 0;
        if (imageId === 0) throw new FormError(422, 'A valid image id is required.');
        const image = store.findImage(imageId);
        if (!image) throw new FormError(404, 'Image not found.');
        const scheme = schemeOfProgress(user, image.scheme_id, 'Image');
        if (!mayReport(user, scheme)) throw new FormError(403, NOT_A_REPORTER);
        store.deleteImage(image);
        return { message: 'Image deleted successfully', id: image.progress_id };
      }),
  );

  api.post(`/${endpoints.progressReview.path}`, { preHandler: guards }, (request, reply) =>
    answer(reply, async () => {
      const user = schemeUserOf(request);
      // The review form carries no files; any file part is refused.
      const form = await readPhotoForm(request, { dir: photoDir });
      const input = readReviewForm(form.fields);
      const progress = store.findProgress(input.progressId);
      if (!progress) throw new FormError(404, 'Progress not found.');
      const scheme = schemeOfProgress(user, progress.scheme_id, 'Progress');
      if (!mayReview(user, scheme)) throw new FormError(403, NOT_A_REVIEWER);
      store.review(input, user.id);
      const message =
        input.commentStatus === ReviewOutcome.Publish
          ? 'Progress published.'
          : 'Progress sent back to the ULGI with your comment.';
      return { message, id: progress.id };
    }),
  );
};
