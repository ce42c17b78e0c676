import { makeAutoObservable } from 'mobx';
import { log } from '../../common/log';
import type { AppServices } from '../../services/AppServices';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import type { ContactModel } from '../../store/records';

/** Holds the state of the phone login with its one-time code, and links a scheme user to the directory. */
export class RegLogController {
  /** the number last sent for a code */
  phoneNumber = '';
  /** "Invalid phone number format" after a failed check, else empty */
  phoneError = '';

  readonly commonController: CommonController;

  constructor(readonly services: AppServices) {
    this.commonController = this.services.registry.find(CommonController);
    makeAutoObservable(this, { services: false, commonController: false });
  }

  onInit(): Promise<void> {
    return this._initializeDatabase();
  }

  /** Waits for the preference store and the shared database. */
  async _initializeDatabase(): Promise<void> {
    await this.services.stores();
  }

  /** Makes the scheme user the directory's logged-in contact (preference "id"). */
  async setUserIdToSPBySchemeUser(id: number): Promise<void> {
    const { prefs } = await this.services.stores();
    await prefs.set(PrefKeys.contactId, id);
  }

  /** Replaces every stored contact by the scheme user's own record. Failures are logged only. */
  async insertUserContactDetailsBySchemeUser(contact: ContactModel): Promise<void> {
    try {
      const dao = (await this.services.stores()).database.contactDao;
      await dao.dropContactTable();
      await dao.insertContact(contact);
    } catch (error) {
      log.debug('storing the scheme user as contact failed', String(error));
    }
  }
}
