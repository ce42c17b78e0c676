import { makeAutoObservable, runInAction } from 'mobx';
import { COMPLAINT_TYPES_DATA_TYPE } from '../api/models/dataTypes';
import { log } from '../common/log';
import type { AppServices } from '../services/types';
import { ToastColors, type UiServices } from '../shell/ui';
import type { AppDatabase } from '../store/AppDatabase';
import { PrefKeys, type PrefKey } from './prefKeys';
import type { Prefs } from './Prefs';

/** Keys that survive `clearSharedPref`, in the order they are written back. */
const keptKeys = [
  PrefKeys.lastLoggedInUserId,
  PrefKeys.gpsBeforeScheme,
  PrefKeys.gpsDuringScheme,
  PrefKeys.gpsFinalScheme,
  PrefKeys.gpsProgressImage,
  PrefKeys.lastLoginUsername,
  PrefKeys.lastLoginPassword,
] as const satisfies readonly PrefKey[];

/** Reads a key now; the returned step writes the value back under its own type (nothing when absent). */
async function remember<K extends PrefKey>(prefs: Prefs, key: K): Promise<(() => Promise<unknown>) | undefined> {
  const value = await prefs.get(key);
  return value === undefined ? undefined : () => prefs.set(key, value);
}

/** Parses a local ISO-8601 date-time without zone ("2024-05-01T10:15:30.123456"). */
export function parseLocalDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/.exec(text.trim());
  if (!m) return undefined;
  const ms = m[7] ? Math.floor(Number(m[7].padEnd(3, '0').slice(0, 3))) : 0;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0, ms);
  // Date rolls an out-of-range field over; a real date-time reads back the same.
  if (d.getFullYear() !== +m[1] || d.getMonth() !== +m[2] - 1 || d.getDate() !== +m[3] || d.getHours() !== +m[4]) {
    return undefined;
  }
  return d;
}

/**
 * The first 01:00 local time after a login: the login's own day at 01:00 when it came before that,
 * else the next day's. Measuring from the login (not only from today's 01:00) also ends a session
 * that is checked between midnight and 01:00 days after it began.
 */
function sessionCutoff(login: Date): Date {
  const cutoff = new Date(login.getFullYear(), login.getMonth(), login.getDate(), 1, 0, 0, 0);
  if (login.getTime() >= cutoff.getTime()) cutoff.setDate(cutoff.getDate() + 1);
  return cutoff;
}

/** How often the unread notifications are counted: every 15 minutes. */
export const NOTIFICATION_POLL_MS = 900_000;

/** The scheme session, the contact user, and the values the dashboard and the app bar show. */
export class CommonController {
  /** the tracking-number field of the complaint status dialog */
  trackingNumberController = '';

  isSchemeLoggedIn = false;
  serverLabel = '';
  appVersion = '';
  schemeUserName = '';
  schemeUserLevel = '';
  userRole = '';
  notificationCount = 0;
  /** entries of the outbox not yet taken by the server (the drawer's count, the menu badge) */
  outboxWaiting = 0;
  /** the local database is open: what needs it may run at once */
  databaseReady = false;

  /** when the unread count was last asked for (or would have been, without a session) */
  private lastPollAt = 0;
  /** stops the poll's timer and its foreground listener */
  private readonly stopPolling: (() => void)[] = [];

  constructor(readonly services: AppServices) {
    makeAutoObservable(this, { services: false });
  }

  async onInit(): Promise<void> {
    // The database opens beside the session's own start (the preferences), which the dashboard
    // shows; nobody is handed the stores before both are through (`services.stores()` waits for this).
    const opening = this.services.openDatabase();
    // its failure is the start-up's to report; it rejects `ready` below all the same
    opening.catch(() => undefined);
    const version = await this.services.platform.appInfo.versionName();
    runInAction(() => {
      this.serverLabel = 'Connected to Live Server';
      this.appVersion = version;
    });
    await this.hasSessionForScheme();
    this.startNotificationFetchAppStart();
    this._startNotificationFetch();
    await opening;
    runInAction(() => (this.databaseReady = true));
    this.startOutbox();
  }

  /**
   * What was finished offline goes out from start-up on. The outbox's module loads beside the first
   * screen, not in it; it waits for this start-up to finish before it touches the database.
   */
  private startOutbox(): void {
    void import('../outbox/OutboxController')
      .then(({ OutboxController }) => this.services.registry.ready(OutboxController))
      .catch((error: unknown) => log.debug('the outbox did not start', String(error)));
  }

  setOutboxWaiting(count: number): void {
    this.outboxWaiting = count;
  }

  /** The end of this set of services (tests); in the app the poll runs as long as the process. */
  onClose(): void {
    for (const stop of this.stopPolling.splice(0)) stop();
  }

  get prefs(): Prefs {
    return this.services.prefs;
  }

  private get ui(): UiServices {
    return this.services.ui;
  }

  // Not `services.stores()`: that waits for this controller's own start-up.
  private database(): Promise<AppDatabase> {
    return this.services.openDatabase();
  }

  /** A valid scheme session ends at the first 01:00 local time after the login. */
  async hasSessionForScheme(): Promise<boolean> {
    const prefs = this.prefs;
    const token = await prefs.get(PrefKeys.token);
    const lastLogin = await prefs.get(PrefKeys.lastLogin);
    if (token === undefined || lastLogin === undefined) {
      runInAction(() => (this.isSchemeLoggedIn = false));
      return false;
    }
    // An unreadable login time cannot prove a live session: treat it as expired.
    const login = parseLocalDateTime(lastLogin);
    if (!login || this.services.platform.clock.now().getTime() > sessionCutoff(login).getTime()) {
      await prefs.remove(PrefKeys.token);
      await prefs.remove(PrefKeys.lastLogin);
      runInAction(() => (this.isSchemeLoggedIn = false));
      return false;
    }
    const name = (await prefs.get(PrefKeys.schemeUserName)) ?? '';
    const level = (await prefs.get(PrefKeys.schemeUserLevel)) ?? '';
    const role = (await prefs.get(PrefKeys.userRole)) ?? '';
    runInAction(() => {
      this.isSchemeLoggedIn = true;
      this.schemeUserName = name;
      this.schemeUserLevel = level;
      this.userRole = role;
    });
    return true;
  }

  async hasSessionForContacts(): Promise<boolean> {
    const id = await this.prefs.get(PrefKeys.contactId);
    return id !== undefined && id !== 0;
  }

  /**
   * Asks the server to end the scheme session's token, without waiting for it: a phone offline
   * logs out all the same, and its token then ends at 01:00.
   */
  async endSchemeSessionOnServer(): Promise<void> {
    const token = await this.prefs.get(PrefKeys.token);
    if (token !== undefined) void this.services.api.logOut(token);
  }

  /** Clears the store but for the remembered login, the last user id and the GPS flags. */
  async clearSharedPref(): Promise<boolean> {
    const prefs = this.prefs;
    const restore: (() => Promise<unknown>)[] = [];
    for (const key of keptKeys) {
      const step = await remember(prefs, key);
      if (step) restore.push(step);
    }
    const result = await prefs.clear();
    for (const step of restore) await step();
    return result;
  }

  /** Empties the cached tables of a scheme session. */
  async clearDB(): Promise<void> {
    await clearCachedTables(await this.database());
  }

  /** Wi-Fi or mobile data counts as connected; anything else shows the red notice. */
  async checkInternet(): Promise<boolean> {
    const type = await this.services.platform.connectivity.connectionType();
    if (type === 'wifi' || type === 'mobile') return true;
    this.ui.noConnectionNotice();
    return false;
  }

  // ---- unread notifications ----------------------------------------------------------------

  /** One count at start-up. */
  startNotificationFetchAppStart(): void {
    this.countNotificationsNow();
  }

  /** One count now, outside the period (start-up, a new scheme login); the period runs on as it was. */
  countNotificationsNow(): void {
    void this.pollNotifications();
  }

  /**
   * Counts again every 15 minutes. A phone that slept does not run the timer while asleep, so
   * when the app comes back to the foreground more than one period after the last count, it
   * counts at once.
   */
  _startNotificationFetch(): void {
    const { clock, appState } = this.services.platform;
    this.stopPolling.push(
      clock.every(NOTIFICATION_POLL_MS, () => void this.pollNotifications()),
      appState.onResume(() => {
        if (clock.now().getTime() - this.lastPollAt > NOTIFICATION_POLL_MS) void this.pollNotifications();
      }),
    );
  }

  /** One tick: with a scheme session and any connection at all, count the unread notifications. */
  private async pollNotifications(): Promise<void> {
    this.lastPollAt = this.services.platform.clock.now().getTime();
    if (!this.isSchemeLoggedIn) return;
    const type = await this.services.platform.connectivity.connectionType();
    if (type === 'none') return;
    void this.fetchAndUpdateNotifications();
  }

  /** One count with the stored token; a failure is only logged. */
  async fetchAndUpdateNotifications(): Promise<void> {
    try {
      const token = (await this.prefs.get(PrefKeys.token)) ?? '';
      await this.fetchNotifications(token);
    } catch (error) {
      log.debug('Error fetching notifications: ' + String(error));
    }
  }

  /** Asks for the unread notifications and takes the server's total as the count; 0 on any failure. */
  async fetchNotifications(token: string): Promise<number> {
    const root = await this.services.api.pollNotifications(token);
    if (!root) return 0;
    runInAction(() => (this.notificationCount = root.total_notification));
    return root.total_notification;
  }

  /** Marks one notification as read; the count drops by one, never below 0. Rejects on an unexpected failure. */
  async markNotificationAsRead(notificationId: number, token: string): Promise<void> {
    const answer = await this.services.api.markNotificationAsRead(notificationId, token);
    if (answer === undefined) return;
    runInAction(() => (this.notificationCount = this.notificationCount >= 1 ? this.notificationCount - 1 : 0));
  }

  /** The tracking-number field's text, kept for the next time the status dialog opens. */
  setTrackingNumber(text: string): void {
    this.trackingNumberController = text;
  }

  /** The status text of the complaint whose number is in the field (sent as typed), under the overlay; none after a failure. */
  async callForTrackStatus(): Promise<string | undefined> {
    this.ui.showOverlay();
    try {
      if (!(await this.checkInternet())) return undefined;
      const answer = await this.services.api.getComplaintStatus(this.trackingNumberController);
      return answer?.complaintStatus ?? undefined;
    } finally {
      this.ui.dismissOverlay();
    }
  }

  /**
   * Fetches the public reference data and stores it table by table, in one transaction with one
   * commit; true when the divisions were stored. A table that cannot be written is left as it was
   * and named in its own toast; the other tables are written all the same.
   */
  async callSetupApiAndInsertToDb(): Promise<boolean> {
    if (!(await this.checkInternet())) return false;
    const setup = await this.services.api.getContactSetupData();
    if (!setup) return false;
    const database = await this.database();
    const failed: string[] = [];
    const attempted: string[] = [];
    let divisionsStored = false;
    try {
      await database.transaction(async ({ setupDao: dao }) => {
        const attempt = async (failureToast: string, write: () => Promise<unknown>): Promise<boolean> => {
          attempted.push(failureToast);
          try {
            await write();
            return true;
          } catch (error) {
            log.debug('DB exception-> ' + String(error));
            failed.push(failureToast);
            return false;
          }
        };
        for (const label of setup.commonLabels) {
          if (label.data_type !== COMPLAINT_TYPES_DATA_TYPE) continue;
          await attempt('Complaint insertion error', () =>
            dao.insertComplaintType({ id: label.id, data_type: label.data_type, name_en: label.name_en }),
          );
        }
        await attempt('Gender types insertion error', () => dao.insertGender(setup.genders));
        await attempt('Blood group insertion error', () => dao.insertBloodGroup(setup.bloodGroups));
        await attempt('City corporation insertion error', () => dao.insertCityCorporation(setup.cityCorpPaurashavas));
        await attempt('District insertion error', () => dao.insertDistrict(setup.districts));
        await attempt('Designation insertion error', () => dao.insertDesignation(setup.designations));
        divisionsStored = await attempt('Division insertion error', () => dao.insertDivision(setup.divisions));
      });
    } catch (error) {
      // the transaction itself failed (its start or its commit): no table was written
      log.debug('DB exception-> ' + String(error));
      failed.splice(0, failed.length, ...attempted);
      divisionsStored = false;
    }
    for (const failureToast of failed) {
      this.ui.toast(failureToast, { color: ToastColors.dbError, textColor: '#FFFFFF' });
    }
    return divisionsStored;
  }
}

/** The tables a scheme session caches, emptied at another user's login (on the DAOs given). */
export async function clearCachedTables(
  daos: Pick<AppDatabase, 'setupDao' | 'schemeDao' | 'recordingDao'>,
): Promise<void> {
  await daos.setupDao.dropDesignationTable();
  await daos.schemeDao.dropSchemeTable();
  await daos.setupDao.dropContactTable();
  await daos.schemeDao.clearProgressLtLngTable();
  await daos.schemeDao.dropSchemeProgressTable();
  await daos.schemeDao.clearSchemeUserLoinTable();
  // the unsaved walks of the user before
  await daos.recordingDao.clearRecordingTables();
}
