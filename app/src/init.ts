import { CommonController } from './session/CommonController';
import { ContactListController } from './features/contacts/ContactListController';
import { ProfileFormController } from './features/contacts/ProfileFormController';
import { RegLogController } from './features/contacts/RegLogController';
import { SchemeListCtr } from './features/scheme/SchemeListCtr';
import { SchemeLogInCtr } from './features/scheme/SchemeLogInCtr';
import { SchemeProgressCtr } from './features/progress/SchemeProgressCtr';
import { registry } from './shell/registry';

/** The long-lived controllers, registered lazily in this order; nothing is built yet. */
export async function init(): Promise<void> {
  registry.lazyPut(CommonController, () => new CommonController());
  registry.lazyPut(ContactListController, () => new ContactListController());
  registry.lazyPut(ProfileFormController, () => new ProfileFormController());
  registry.lazyPut(RegLogController, () => new RegLogController());
  registry.lazyPut(SchemeListCtr, () => new SchemeListCtr());
  registry.lazyPut(SchemeLogInCtr, () => new SchemeLogInCtr());
  registry.lazyPut(SchemeProgressCtr, () => new SchemeProgressCtr());
}
