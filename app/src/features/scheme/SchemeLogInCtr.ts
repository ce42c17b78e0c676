import { UserLevel } from 'contract';
import { makeAutoObservable, runInAction } from 'mobx';
import { errorText } from '../../api/http';
import { contactOfSchemeUser } from '../../api/models/contact';
import { complaintTypesOf, userRsmuDistrictIdList } from '../../api/models/scheme';
import { log } from '../../common/log';
import type { AppServices } from '../../services/types';
import { clearCachedTables, CommonController } from '../../session/CommonController';
import { isUserLevel, PrefKeys } from '../../session/prefKeys';
import { Routes } from '../../shell/navigation';
import type { SchemeLogInResModel } from '../../store/records';
import { RegLogController } from '../contacts/RegLogController';
import { SchemeListCtr } from './SchemeListCtr';

/** "User name is required" for an empty field; a name of blanks passes. */
export function validateUsername(value: string | undefined): string | undefined {
  return value ? undefined : 'User name is required';
}

/** At least five characters; an empty field gets the same message as a short one. */
export function validatePassword(value: string | undefined): string | undefined {
  if (value === undefined || value === null) return 'password is required';
  return value.length < 5 ? 'minimum 5 character needed' : undefined;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A local date-time in ISO-8601 form without zone, with milliseconds: 2024-05-01T09:30:12.345. */
export function localIsoDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Holds the state of the scheme-user login and the scheme setup data. */
export class SchemeLogInCtr {
  /** the password field shows dots */
  isPasswordHidden = true;
  /** the "Remember Me" checkbox */
  rememberMe = false;

  /** the user-name field's text */
  usernameController = '';
  /** the password field's text */
  passwordController = '';
  /** the fields' validation messages after the last `validateForm` (undefined = valid) */
  usernameError: string | undefined = undefined;
  passwordError: string | undefined = undefined;

  readonly commonController: CommonController;
  readonly regLogController: RegLogController;

  private loginRun: Promise<void> | undefined;

  constructor(readonly services: AppServices) {
    this.commonController = this.services.registry.find(CommonController);
    this.regLogController = this.services.registry.find(RegLogController);
    makeAutoObservable<this, 'loginRun'>(this, {
      services: false,
      commonController: false,
      regLogController: false,
      loginRun: false,
    });
  }

  /** Waits for the database and the preference store before anything uses them. */
  async onInit(): Promise<void> {
    await this.services.stores();
  }

  // ---- form state ------------------------------------------------------------------------

  setUsername(text: string): void {
    this.usernameController = text;
  }

  setPassword(text: string): void {
    this.passwordController = text;
  }

  togglePasswordHidden(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
  }

  setRememberMe(value: boolean): void {
    this.rememberMe = value;
  }

  /** Validates both fields, keeps their messages for the screen, and tells whether both pass. */
  validateForm(): boolean {
    this.usernameError = validateUsername(this.usernameController);
    this.passwordError = validatePassword(this.passwordController);
    return this.usernameError === undefined && this.passwordError === undefined;
  }

  /** The "LOGIN" button: validates, and logs in only when both fields pass. */
  async submit(): Promise<void> {
    if (this.validateForm()) await this.processLogin();
  }

  /** Fills the fields from the remembered login when both values are stored. */
  async loadLastLogin(): Promise<void> {
    const { prefs } = await this.services.stores();
    const username = (await prefs.get(PrefKeys.lastLoginUsername)) ?? '';
    const password = (await prefs.get(PrefKeys.lastLoginPassword)) ?? '';
    runInAction(() => {
      if (username !== '' && password !== '') {
        this.usernameController = username;
        this.passwordController = password;
        this.rememberMe = true;
      } else {
        this.rememberMe = false;
      }
    });
  }

  // ---- login -----------------------------------------------------------------------------

  /**
   * The login sequence under the "Processing..." overlay. A second call while one runs joins it:
   * two interleaved logins would clear each other's freshly stored session.
   */
  processLogin(): Promise<void> {
    this.loginRun ??= this.runLogin().finally(() => {
      this.loginRun = undefined;
    });
    return this.loginRun;
  }

  private async runLogin(): Promise<void> {
    const { ui, nav } = this.services;
    ui.showOverlay('Processing...');
    try {
      const { database, prefs } = await this.services.stores();
      const common = this.commonController;

      // A failed login also ends any previous scheme session.
      await common.clearSharedPref();
      runInAction(() => {
        common.isSchemeLoggedIn = false;
        common.notificationCount = 0;
        common.schemeUserName = '';
        common.schemeUserLevel = '';
      });

      if (!(await common.checkInternet())) return;
      const user = await this.services.api.schemeLogIn(this.usernameController, this.passwordController);
      if (!user || user.code !== 200) return;

      // The token lives only in the credential store, never in the table.
      await database.schemeDao.clearSchemeUserLoinTable();
      await database.schemeDao.insertSchemeLoggedInUserDetails({ ...user, api_token: '' });

      await this._saveTokenToPref(
        user.api_token,
        user.user_id,
        user.user_division_id,
        user.user_district_id,
        user.user_organogram_id,
        user.user_level,
        user.username,
        user.map_line_title_required_for_category_ids,
        user.user_role,
      );

      const lastUserId = await prefs.get(PrefKeys.lastLoggedInUserId);

      if (user.user_level === UserLevel.rsmu) {
        await prefs.set(PrefKeys.userRsmuDistrictIds, userRsmuDistrictIdList(user).map(String));
      } else {
        await prefs.remove(PrefKeys.userRsmuDistrictIds);
      }

      if (this.rememberMe) {
        await prefs.set(PrefKeys.lastLoginUsername, this.usernameController.trim());
        await prefs.set(PrefKeys.lastLoginPassword, this.passwordController.trim());
      } else {
        await prefs.remove(PrefKeys.lastLoginUsername);
        await prefs.remove(PrefKeys.lastLoginPassword);
      }

      if (lastUserId !== undefined && lastUserId === user.user_id) {
        log.debug('Same user logged in again — skip setup data re-insert.');
      } else {
        await this.callForSchemeSetupData();
        await prefs.set(PrefKeys.lastLoggedInUserId, user.user_id);
        await this.linkContactByPhone(user);
      }

      await prefs.set(PrefKeys.lastLogin, localIsoDateTime(this.services.platform.clock.now()));

      runInAction(() => {
        common.isSchemeLoggedIn = true;
        common.schemeUserName = user.user_name_en ?? user.username ?? '';
        common.schemeUserLevel = user.user_level ?? UserLevel.pmu;
        common.userRole = user.user_role ?? '';
        this.usernameController = '';
        this.passwordController = '';
      });
      // the badge shows the new user's unread count now, not at the next poll up to 15 minutes on
      common.countNotificationsNow();

      if (!this.services.registry.isRegistered(SchemeListCtr))
        this.services.registry.lazyPut(SchemeListCtr, () => new SchemeListCtr(this.services));
      nav.replace(Routes.schemeList);
    } catch (error) {
      // A store or database failure mid-way: the session is not complete (no lastLogin yet).
      log.debug('login failed', errorText(error));
      this.services.api.exceptionToast(error);
    } finally {
      ui.dismissOverlay();
    }
  }

  /** Finds the user in the contacts directory by phone and makes them its logged-in contact. */
  private async linkContactByPhone(user: SchemeLogInResModel): Promise<void> {
    if (!user.user_phone) {
      log.debug('no phone number in the login answer: contact link skipped');
      return;
    }
    const found = await this.services.api.makeApiCallForContactByPhone(user.user_phone, user.api_token);
    if (!found?.ulgiContacts) return;
    const contact = contactOfSchemeUser(found.ulgiContacts);
    await this.regLogController.setUserIdToSPBySchemeUser(contact.id);
    await this.regLogController.insertUserContactDetailsBySchemeUser(contact);
  }

  /** Writes the session keys, one after another, in this order. */
  async _saveTokenToPref(
    apiToken: string,
    userId: number,
    divisionId: number,
    districtId: number,
    organogramId: number,
    userLevel: string | undefined,
    username: string | undefined,
    mapLineTitleRequired: string,
    userRole: string | undefined,
  ): Promise<void> {
    const { prefs } = await this.services.stores();
    const level = userLevel ?? UserLevel.pmu;
    await prefs.set(PrefKeys.token, 'Bearer ' + apiToken);
    await prefs.set(PrefKeys.schemeUserId, userId);
    // A level the app does not know is not stored: it reads as none, as it would act anyway.
    if (isUserLevel(level)) await prefs.set(PrefKeys.schemeUserLevel, level);
    await prefs.set(PrefKeys.schemeDivisionId, divisionId);
    await prefs.set(PrefKeys.schemeDistrictId, districtId);
    await prefs.set(PrefKeys.schemeOrganogramId, organogramId);
    await prefs.set(PrefKeys.schemeUserName, username ?? '');
    await prefs.set(PrefKeys.mapLineTitleRequired, mapLineTitleRequired);
    await prefs.set(PrefKeys.userRole, userRole ?? '');
  }

  /**
   * Fetches the scheme setup data with the stored token; when it comes, stores the four GPS
   * rules, empties the previous session's cached tables and stores the six reference lists.
   * True when stored.
   */
  async callForSchemeSetupData(): Promise<boolean> {
    try {
      const { database, prefs } = await this.services.stores();
      const setup = await this.services.api.getSchemeSetUpData();
      if (!setup) return false;
      // The GPS rules of the photo cards, stored before anything else of the answer.
      await prefs.set(PrefKeys.gpsBeforeScheme, setup.is_gps_mandatory_image_before_scheme_taken);
      await prefs.set(PrefKeys.gpsDuringScheme, setup.is_gps_mandatory_image_during_scheme_running);
      await prefs.set(PrefKeys.gpsFinalScheme, setup.is_gps_mandatory_image_final_scheme);
      await prefs.set(PrefKeys.gpsProgressImage, setup.is_gps_mandatory_scheme_progress_image);
      // The clearing and the six lists are one unit of work: stored together, or (on any failure)
      // not at all, the previous session's tables kept as they were.
      await database.transaction(async (daos) => {
        await clearCachedTables(daos);
        const dao = daos.setupDao;
        const complaintTypes = complaintTypesOf(setup);
        const writes: Promise<void>[] = [
          dao.insertProgressStatus(setup.schemeApprovalStatus),
          dao.insertSchemeStatus(setup.schemeStatus),
        ];
        if (complaintTypes.length > 0) writes.push(dao.insertComplaintTypes(complaintTypes));
        if (setup.packages.length > 0) writes.push(dao.insertSchemePackages(setup.packages));
        if (setup.schemeSectors.length > 0) writes.push(dao.insertSchemeCategories(setup.schemeSectors));
        if (setup.schemeSubSectors.length > 0) writes.push(dao.insertSchemeSubCategories(setup.schemeSubSectors));
        const results = await Promise.allSettled(writes);
        const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
        if (failed) throw failed.reason;
      });
      return true;
    } catch (error) {
      log.debug('storing the scheme setup data failed', errorText(error));
      this.services.api.exceptionToast(error);
      return false;
    }
  }
}
