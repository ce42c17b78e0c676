import type { AppServices } from '../../services/types';
import { SchemeProgressCtr } from './SchemeProgressCtr';

/** The registered progress controller; registered again when it was removed meanwhile. */
export function findProgressCtr(services: AppServices): SchemeProgressCtr {
  if (!services.registry.isRegistered(SchemeProgressCtr))
    services.registry.lazyPut(SchemeProgressCtr, () => new SchemeProgressCtr(services));
  return services.registry.find(SchemeProgressCtr);
}
