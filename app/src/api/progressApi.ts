// The progress area of the api: a scheme's progress list, the progress writes (multipart, under the
// progress overlay), the review and the deletion of an uploaded photo.

import { endpoints, PROGRESS_PHOTO_FIELD, type Endpoint } from 'contract';
import { READ_TIMEOUT_MS } from './http';
import { standardMessages, type Messages } from './messages';
import {
  ProgressResponseModelReader,
  SchemeProgressModelReader,
  schemeProgressFormFields,
  type ImageInfoModel,
  type ProgressResponseModel,
  type SchemeProgressModel,
} from './models/progress';
import type { Route, Run } from './request';
import type { SchemeProgress } from '../store/records';

/** The progress writes: multipart under the progress overlay; without a session nothing is sent. */
function progressWrite<E extends Endpoint>(endpoint: E): Route<E, ProgressResponseModel> {
  return {
    endpoint,
    read: ProgressResponseModelReader.fromJson,
    headers: 'form',
    withoutToken: 'sessionEnded',
    overlay: true,
  };
}

export const progressRoutes = {
  progressList: {
    endpoint: endpoints.progressList,
    read: SchemeProgressModelReader.fromJson,
    headers: 'json',
    withoutToken: 'skip',
    timeoutMs: READ_TIMEOUT_MS,
  },
  progressSave: progressWrite(endpoints.progressSave),
  progressUpdate: progressWrite(endpoints.progressUpdate),
  progressReview: progressWrite(endpoints.progressReview),
  progressImageDelete: {
    endpoint: endpoints.progressImageDelete,
    read: ProgressResponseModelReader.fromJson,
    headers: 'bare',
    withoutToken: 'sessionEnded',
  },
} satisfies Record<string, Route<Endpoint, unknown>>;

const messages = {
  // The answer is shown and returned whatever its `code`.
  progressWrite: {
    status: (r) => ({ message: `code: ${r.status}. message: ${r.statusText}`, long: true }),
    refusal: (head) => ({ message: `code: ${head.code}. message: ${head.message}`, long: true }),
    returnRefusal: true,
    success: (answer) => ({ message: answer.message, long: true, tone: 'success' }),
  } satisfies Messages<ProgressResponseModel>,
  progressImageDelete: {
    status: (r) => ({ message: `code: ${r.status}. message: Error`, long: true }),
    refusal: (head) => ({ message: `code: ${head.code}. message: ${head.message}`, long: true }),
    failure: (text) => ({ message: 'Error occurred while deleting image: ' + text, long: true }),
  } satisfies Messages<ProgressResponseModel>,
};

const photos = (images: readonly ImageInfoModel[]) =>
  images.map((image): { name: typeof PROGRESS_PHOTO_FIELD; path: string; mimeType: string } => ({
    name: PROGRESS_PHOTO_FIELD,
    path: image.path,
    mimeType: 'image/jpeg',
  }));

export function progressApi(routes: typeof progressRoutes, run: Run) {
  return {
    /** GET scheme-progress/list: every progress of the scheme the user may see, with photos, tracks and comments. */
    getSchemeProgress: (schemeId: string): Promise<SchemeProgressModel | undefined> =>
      run(routes.progressList, { fields: { schemeId } }, standardMessages),

    /**
     * POST scheme-progress/save: the 22 text fields, then one `scheme_image[]` part per photo; `key`
     * makes a resend of the same report safe.
     */
    postSchemeProgress: (
      progress: SchemeProgress,
      progressGeoTags: string,
      userId: number,
      status: string,
      images: readonly ImageInfoModel[],
      key?: string,
    ): Promise<ProgressResponseModel | undefined> =>
      run(
        routes.progressSave,
        {
          fields: schemeProgressFormFields(progress, progressGeoTags, userId, status, undefined),
          files: photos(images),
          idempotencyKey: key,
        },
        messages.progressWrite,
      ),

    /** POST scheme-progress/update: as the save, with `id` = the progress's server id. */
    updateSchemeProgress: (
      progress: SchemeProgress,
      progressGeoTags: string,
      userId: number,
      status: string,
      images: readonly ImageInfoModel[],
      progressId: number,
      key?: string,
    ): Promise<ProgressResponseModel | undefined> =>
      run(
        routes.progressUpdate,
        {
          fields: schemeProgressFormFields(progress, progressGeoTags, userId, status, progressId),
          files: photos(images),
          idempotencyKey: key,
        },
        messages.progressWrite,
      ),

    /** POST scheme-progress/approve-scheme-progress: "3" publishes a submitted progress, "4" sends it back. */
    publishSchemeProgress: (
      userId: number,
      commentStatus: string,
      comment: string,
      progressId: number,
    ): Promise<ProgressResponseModel | undefined> =>
      run(
        routes.progressReview,
        {
          fields: {
            scheme_progress_id: String(progressId),
            comments: comment,
            updated_by: String(userId),
            comment_status: commentStatus,
          },
        },
        messages.progressWrite,
      ),

    /** GET scheme-progress/deleteImage/{photo id}: the answer when the server deleted the photo. */
    deleteUploadedProgressImage: (photoId: number): Promise<ProgressResponseModel | undefined> =>
      run(routes.progressImageDelete, { param: photoId }, messages.progressImageDelete),
  };
}
