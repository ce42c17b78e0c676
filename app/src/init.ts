import { CommonController } from './session/CommonController';
import { ContactListController } from './features/contacts/ContactListController';
import { ProfileFormController } from './features/contacts/ProfileFormController';
import { RegLogController } from './features/contacts/RegLogController';
import { SchemeListCtr } from './features/scheme/SchemeListCtr';
import { SchemeLogInCtr } from './features/scheme/SchemeLogInCtr';
import { SchemeProgressCtr } from './features/progress/SchemeProgressCtr';
import type { AppServices } from './services/AppServices';

/** The long-lived controllers, registered lazily on the services' registry in this order; nothing is built yet. */
export function init(services: AppServices): void {
  const { registry } = services;
  registry.lazyPut(CommonController, () => new CommonController(services));
  registry.lazyPut(ContactListController, () => new ContactListController(services));
  registry.lazyPut(ProfileFormController, () => new ProfileFormController(services));
  registry.lazyPut(RegLogController, () => new RegLogController(services));
  registry.lazyPut(SchemeListCtr, () => new SchemeListCtr(services));
  registry.lazyPut(SchemeLogInCtr, () => new SchemeLogInCtr(services));
  registry.lazyPut(SchemeProgressCtr, () => new SchemeProgressCtr(services));
}
