import { makeAutoObservable, runInAction } from 'mobx';
import { log } from '../../common/log';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { Prefs } from '../../session/Prefs';
import { registry } from '../../shell/registry';
import { AppDatabase } from '../../store/AppDatabase';
import type { ContactModel } from '../../store/records';

/** Holds the state of the phone login with its one-time code, and links a scheme user to the directory. */
export class RegLogController {
  database: AppDatabase | undefined = undefined;
  prefs: Prefs | undefined = undefined;

  /** the number last sent for a code */
  phoneNumber = '';
  /** "Invalid phone number format" after a failed check, else empty */
  phoneError = '';

  readonly commonController: CommonController;

  private initialized: Promise<void> | undefined;

  constructor() {
    this.commonController = registry.find(CommonController);
    makeAutoObservable<this, 'initialized'>(this, {
      database: false,
      prefs: false,
      commonController: false,
      initialized: false,
    });
  }

  onInit(): Promise<void> {
    return this._initializeDatabase();
  }

  /** Obtains the preference store and the shared database (once). */
  _initializeDatabase(): Promise<void> {
    this.initialized ??= (async () => {
      const database = await AppDatabase.getInstance();
      const prefs = Prefs.getInstance();
      runInAction(() => {
        this.database = database;
        this.prefs = prefs;
      });
    })();
    return this.initialized;
  }

  private async handles(): Promise<{ database: AppDatabase; prefs: Prefs }> {
    await this._initializeDatabase();
    if (!this.database || !this.prefs) throw new Error('RegLogController is not initialised');
    return { database: this.database, prefs: this.prefs };
  }

  /** Makes the scheme user the directory's logged-in contact (preference "id"). */
  async setUserIdToSPBySchemeUser(id: number): Promise<void> {
    const { prefs } = await this.handles();
    await prefs.setInt(PrefKeys.contactId, id);
  }

  /** Replaces every stored contact by the scheme user's own record. Failures are logged only. */
  async insertUserContactDetailsBySchemeUser(contact: ContactModel): Promise<void> {
    try {
      const dao = (await this.handles()).database.contactDao;
      await dao.dropContactTable();
      await dao.insertContact(contact);
    } catch (error) {
      log.debug('storing the scheme user as contact failed', String(error));
    }
  }
}
