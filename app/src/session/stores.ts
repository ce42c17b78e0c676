import { installedServices } from '../services/installed';
import type { Stores } from '../services/AppServices';

export type { Stores } from '../services/AppServices';

/**
 * The installed services' stores, once the session controller's start-up is done.
 * @deprecated kept until the scheme and progress controllers move over; use `services.stores()`
 */
export function openStores(): Promise<Stores> {
  return installedServices().stores();
}
