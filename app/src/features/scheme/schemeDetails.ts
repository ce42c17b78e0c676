// The scheme details request the photo cards use: the server's `schemesInfo` of one scheme.
import type { AppServices } from '../../services/types';

/** The `schemesInfo` object of the scheme; an empty object after a red toast on any failure. */
export async function fetchSchemeDetails(services: AppServices, schemeId: number): Promise<Record<string, unknown>> {
  return services.api.fetchSchemeDetails(schemeId);
}
