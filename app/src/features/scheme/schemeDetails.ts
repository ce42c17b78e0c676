// The scheme details request the photo cards use: the server's `schemesInfo` of one scheme.
import type { AppServices } from '../../services/types';

/** The `schemesInfo` object of the scheme; an empty object after a red toast on any failure. */
export async function fetchSchemeDetails(services: AppServices, schemeId: number): Promise<Record<string, unknown>> {
  // without any connection the request can only fail: the photo cards show what the phone has
  if ((await services.platform.connectivity.connectionType()) === 'none') return {};
  return services.api.fetchSchemeDetails(schemeId);
}
