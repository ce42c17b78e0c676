import { endpoints } from 'contract';
import { join } from 'node:path';
import { FormError, readPhotoForm } from '../http/multipartForm.js';
import { sendAnswer, sendAnswerRefusal } from '../http/respond.js';
import { alignmentRefusal, readGeoUpdateForm, storeAlignment } from '../scheme/alignment.js';
import { PROGRESS_PHOTO_DIR } from '../scheme/uploadDirs.js';
import { schemeScope, schemeUserGuards, schemeUserOf } from '../scheme/users.js';
import { findVisibleScheme } from '../scheme/wire.js';
import type { RouteArea } from './routeArea.js';

const geoUpdate = endpoints.schemeGeoUpdate;

/** The planned alignment's upload; the scheme list and info then carry the new geo tags. */
export const schemeAlignmentRoutes: RouteArea = (api, ctx) => {
  const guards = schemeUserGuards(ctx);
  // The form carries no files; the reader refuses any file part, so nothing is ever written here.
  const noFilesDir = join(ctx.uploadsDir, PROGRESS_PHOTO_DIR);
  const stamp = () => new Date(ctx.now()).toISOString().slice(0, 19).replace('T', ' ');

  api.post(`/${geoUpdate.path}`, { preHandler: guards }, async (request, reply) => {
    const user = schemeUserOf(request);
    try {
      const form = await readPhotoForm(request, { dir: noFilesDir });
      const input = readGeoUpdateForm(form.fields);
      // A scheme outside the user's area is answered exactly like one that does not exist.
      const scheme = findVisibleScheme(ctx.db, schemeScope(user), input.schemeId);
      if (!scheme) throw new FormError(404, 'Scheme not found.');
      const refusal = alignmentRefusal(user, scheme);
      if (refusal) throw new FormError(403, refusal);
      storeAlignment(ctx.db, input, stamp());
      return sendAnswer(reply, geoUpdate, 'Scheme geo location data updated successfully.', { id: scheme.id });
    } catch (error) {
      if (error instanceof FormError)
        return sendAnswerRefusal(reply, geoUpdate, error.code, error.message, { id: null });
      throw error;
    }
  });
};
