import type { AppServices } from '../../services/AppServices';
import { registry } from '../../shell/registry';
import { SchemeProgressCtr } from './SchemeProgressCtr';

/** The registered progress controller; registered again when it was removed meanwhile. */
export function findProgressCtr(services: AppServices): SchemeProgressCtr {
  if (!registry.isRegistered(SchemeProgressCtr))
    registry.lazyPut(SchemeProgressCtr, () => new SchemeProgressCtr(services));
  return registry.find(SchemeProgressCtr);
}
