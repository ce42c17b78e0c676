import { makeAutoObservable } from 'mobx';
import { log } from '../../common/log';
import type { AppServices } from '../../services/types';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { Routes } from '../../shell/navigation';
import type { ContactModel } from '../../store/records';
import { errorText } from '../../api/http';
import type { OtpModel } from '../../api/models/contact';

/** A mobile number: eleven digits, "01", then 3 to 9, then eight digits. Not trimmed. */
const PHONE_NUMBER = /^01[3-9]\d{8}$/;
const INVALID_PHONE = 'Invalid phone number format';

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

  /** Whether `text` is a mobile number exactly as typed; sets or clears the phone error. */
  isValidatePhoneNo(text: string): boolean {
    const valid = PHONE_NUMBER.test(text);
    this.phoneError = valid ? '' : INVALID_PHONE;
    return valid;
  }

  /** Asks the server for a code; nothing when offline or on any failure (already told). */
  async makeApiCallForOtp(phone: string): Promise<OtpModel | undefined> {
    if (!(await this.commonController.checkInternet())) return undefined;
    try {
      return await this.services.api.getUserOtpDetails(phone);
    } catch (error) {
      // the code itself never reaches the log: only the failure's text
      log.debug('code request failed', errorText(error));
      return undefined;
    }
  }

  /** "Send": checks the number, asks for a code and, when one came, shows the code screen. */
  async sendNumber(text: string): Promise<void> {
    const { ui, nav } = this.services;
    ui.showOverlay();
    try {
      if (!this.isValidatePhoneNo(text)) return;
      this.phoneNumber = text;
      const otp = await this.makeApiCallForOtp(text);
      if (otp) nav.replace(Routes.otp, otp);
    } finally {
      ui.dismissOverlay();
    }
  }

  /** The contact session: preference "id" := the answer's contact id. */
  async setUserIdToSP(otpModel: Pick<OtpModel, 'contact_id'>): Promise<void> {
    const { prefs } = await this.services.stores();
    await prefs.set(PrefKeys.contactId, otpModel.contact_id);
  }

  /** The contact session's token, kept as a secret beside the scheme session's. */
  async setContactToken(apiToken: string): Promise<void> {
    const { prefs } = await this.services.stores();
    await prefs.set(PrefKeys.contactToken, 'Bearer ' + apiToken);
  }

  /** Stores the logged-in contact (a row with the same id is replaced). Failures are logged only. */
  async insertUserContactDetails(contact: ContactModel): Promise<void> {
    try {
      await (await this.services.stores()).database.contactDao.insertContact(contact);
    } catch (error) {
      log.debug('storing the contact failed', String(error));
    }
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
