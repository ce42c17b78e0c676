// The map's upload: the drawing as geo tags with its length and marker count, and on the server's
// success the very text that was sent stored as the scheme's alignment.

import { errorText } from '../../api/http';
import { SESSION_ENDED_MESSAGE } from '../../api/messages';
import { SendKey } from '../../common/sendKey';
import { isOnline, OutboxController } from '../../outbox/OutboxController';
import { fieldsInOrder } from '../../outbox/outboxQueue';
import { QUEUED_TOAST } from '../../outbox/outboxTexts';
import { ToastColors } from '../../shell/ui';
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
export type UploadOutcome = 'stored' | 'failed' | 'noToken' | 'queued';

/**
 * `uploadMap`: queues the drawing in the outbox and, with a connection, sends it at once. With
 * `code` 200 the JSON text just sent is read back and stored for the scheme (every row submitted)
 * in one transaction; a refusal leaves the stored rows as they were. Without a connection the
 * drawing is stored as it will be sent, in the same transaction as its queuing, so the map shows it
 * while it waits. Without a session it asks the user to log in again and queues nothing.
 */
export async function uploadMap(
  services: Pick<AppServices, 'api' | 'ui' | 'stores' | 'registry' | 'platform'>,
  drawing: MapDrawing,
): Promise<UploadOutcome> {
  const { api, ui, registry, platform } = services;
  const { database, prefs } = await services.stores();
  const text = geoTagsJsonText(generateGeoTagsJson(drawing.savedLines, drawing.lineTitles, drawing.markers));
  const userId = String((await prefs.get(PrefKeys.schemeUserId)) ?? 1);
  const outbox = registry.find(OutboxController);
  const user = (await prefs.get(PrefKeys.token)) === undefined ? undefined : await outbox.currentUser();
  if (!user) {
    await ui.dialog({
      title: 'Missing Information',
      message: 'Token not found, please Login again.',
      buttons: [{ text: 'OK', value: 'ok' }],
    });
    return 'noToken';
  }
  const length = calculateDistances(drawing.savedLines);
  const fields = {
    scheme_id: String(drawing.schemeId),
    geo_tags_array: text,
    total_length_in_meter_on_map: length.toFixed(2),
    total_number_of_marker_on_map: String(drawing.markers.length),
    updated_by: userId,
    user_id: userId,
  };
  const rows = () => {
    const tags = GeoTags.fromJson(JSON.parse(text), drawing.schemeId);
    return geoTagRows(tags, drawing.schemeId);
  };
  const online = isOnline(await platform.connectivity.connectionType());
  const scheme = await database.schemeDao.getSchemeById(drawing.schemeId);
  const id = await outbox.queue(
    {
      kind: 'alignment',
      endpoint: 'schemeGeoUpdate',
      fields: fieldsInOrder('schemeGeoUpdate', fields),
      idempotencyKey: new SendKey().for(fields),
      ...user,
      schemeId: drawing.schemeId,
      schemeName: scheme?.scheme_name ?? '',
      label: `Alignment ${Math.round(length)} m`,
      // after the scheme's report still waiting to be sent
      dependsOn: outbox.queuedReportOf(drawing.schemeId)?.id,
      createdAt: platform.clock.now().getTime(),
    },
    [],
    online
      ? undefined
      : async (daos) => {
          await daos.schemeDao.replaceProposedSchemeLines(drawing.schemeId, rows());
          return undefined;
        },
  );
  if (!online) {
    ui.toast(QUEUED_TOAST, { long: true, color: ToastColors.green });
    return 'queued';
  }
  // under the map's own loading dialog
  const result = await outbox.sendInForeground(id, 'status');
  if (result.kind === 'refused') {
    await outbox.remove(id);
    ui.toast(result.note, { long: true });
    return 'failed';
  }
  if (result.kind !== 'sent') {
    ui.toast(result.kind === 'signIn' ? SESSION_ENDED_MESSAGE : QUEUED_TOAST, {
      long: true,
      color: result.kind === 'signIn' ? undefined : ToastColors.green,
    });
    return 'queued';
  }
  ui.toast(result.outcome.message, { long: true, color: ToastColors.green });
  try {
    await database.schemeDao.replaceProposedSchemeLines(drawing.schemeId, rows());
    return 'stored';
  } catch (error) {
    // the server holds the alignment; the local copy is refreshed by the next scheme list
    log.debug('storing the uploaded alignment failed', errorText(error));
    api.exceptionToast(error);
    return 'failed';
  }
}
