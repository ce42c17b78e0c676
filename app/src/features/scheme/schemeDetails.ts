// The scheme details request the photo cards use: the server's `schemesInfo` of one scheme.
import { ApiService } from '../../api/ApiService';
import { PrefKeys } from '../../session/prefKeys';
import { Prefs } from '../../session/Prefs';

export { SchemeStatusEnum } from '../../api/models/scheme';

/** The `schemesInfo` object of the scheme; an empty object after a red toast on any failure. */
export async function fetchSchemeDetails(schemeId: number): Promise<Record<string, unknown>> {
  const token = (await Prefs.getInstance().getString(PrefKeys.token)) ?? '';
  return ApiService.fetchSchemeDetails(token, schemeId);
}
