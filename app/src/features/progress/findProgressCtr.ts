import { registry } from '../../shell/registry';
import { SchemeProgressCtr } from './SchemeProgressCtr';

/** The registered progress controller; registered again when it was removed meanwhile. */
export function findProgressCtr(): SchemeProgressCtr {
  if (!registry.isRegistered(SchemeProgressCtr)) registry.lazyPut(SchemeProgressCtr, () => new SchemeProgressCtr());
  return registry.find(SchemeProgressCtr);
}
