// The map's upload: the drawing as geo tags with its length and marker count, and on the server's
// success the very text that was sent stored as the scheme's alignment.

import { errorText } from '../../api/http';
import { log } from '../../common/log';
import type { AppServices } from '../../services/types';
import { PrefKeys } from '../../session/prefKeys';
import {
  calculateDistances,
  GeoTags,
  generateGeoTagsJson,
  geoTagRows,
  geoTagsJsonText,
  type MapMarker,
  type MyPoint,
} from './geometry';

/** What is uploaded: the saved lines with their titles (index for index) and all markers. */
export interface MapDrawing {
  readonly schemeId: number;
  readonly savedLines: readonly (readonly MyPoint[])[];
  readonly lineTitles: readonly string[];
  readonly markers: readonly MapMarker[];
}

/** How an upload ended; the user has been told either way. */
export type UploadOutcome = 'stored' | 'failed' | 'noToken';

/**
 * `uploadMap`: sends the drawing; with `code` 200 the JSON text just sent is read back and stored
 * for the scheme (every row submitted) in one transaction. A refusal or a failure leaves the stored
 * rows as they were. Without a session it asks the user to log in again and sends nothing.
 */
export async function uploadMap(
  services: Pick<AppServices, 'api' | 'ui' | 'stores'>,
  drawing: MapDrawing,
): Promise<UploadOutcome> {
  const { api, ui } = services;
  const { database, prefs } = await services.stores();
  const text = geoTagsJsonText(generateGeoTagsJson(drawing.savedLines, drawing.lineTitles, drawing.markers));
  const userId = String((await prefs.get(PrefKeys.schemeUserId)) ?? 1);
  const answer = await api.uploadMap({
    scheme_id: String(drawing.schemeId),
    geo_tags_array: text,
    total_length_in_meter_on_map: calculateDistances(drawing.savedLines).toFixed(2),
    total_number_of_marker_on_map: String(drawing.markers.length),
    updated_by: userId,
    user_id: userId,
  });
  if (answer === 'noToken') {
    await ui.dialog({
      title: 'Missing Information',
      message: 'Token not found, please Login again.',
      buttons: [{ text: 'OK', value: 'ok' }],
    });
    return 'noToken';
  }
  // a refusal (its message shown) or a failure gives nothing
  if (!answer) return 'failed';
  try {
    const tags = GeoTags.fromJson(JSON.parse(text), drawing.schemeId);
    await database.schemeDao.replaceProposedSchemeLines(drawing.schemeId, geoTagRows(tags, drawing.schemeId));
    return 'stored';
  } catch (error) {
    // the server holds the alignment; the local copy is refreshed by the next scheme list
    log.debug('storing the uploaded alignment failed', errorText(error));
    api.exceptionToast(error);
    return 'failed';
  }
}
