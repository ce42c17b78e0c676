// The composition root: builds the app's services from the device's ports and the shell. Only the
// start-up (`start.tsx`) and the test harness import it; everything else sees the set through `./types`.

import type { Api, ApiDeps } from '../api/ApiService';
import type { Platform } from '../platform/ports';
import { CommonController } from '../session/CommonController';
import { apiEffectsFor, tokenSourceFor } from './apiWiring';
import { Prefs } from '../session/Prefs';
import type { Navigator } from '../shell/navigation';
import { Registry, type ControllerType } from '../shell/registry';
import type { UiServices } from '../shell/ui';
import type { AppServices } from './types';
import { deferredOperations, onFirstUse } from './deferred';

/** Every operation of the api, for the deferred api (the type check names any one left out). */
const API_OPERATIONS: Record<keyof Api, true> = {
  exceptionToast: true,
  getContactSetupData: true,
  getUserDetailsByPhoneNo: true,
  getUserOtpDetails: true,
  verifyOtp: true,
  getUserContactList: true,
  postNewUserData: true,
  postUpdateUserData: true,
  makeApiCallForContactByPhone: true,
  schemeLogIn: true,
  logOut: true,
  getSchemeSetUpData: true,
  getSchemeList: true,
  fetchSchemeDetails: true,
  deleteUploadedSchemeImage: true,
  getSchemeProgress: true,
  postSchemeProgress: true,
  updateSchemeProgress: true,
  publishSchemeProgress: true,
  deleteUploadedProgressImage: true,
  pollNotifications: true,
  fetchNotifications: true,
  markNotificationAsRead: true,
  getComplaintList: true,
  getComplaintStatus: true,
  sendQueued: true,
};

export interface AppServicesOptions {
  platform: Platform;
  ui: UiServices;
  nav: Navigator;
  api?: Api;
  /** the server host; the build setting when absent (tests point it at a server on loopback) */
  serverHost?: string;
  /** the database file; the app's own file when absent */
  databaseFile?: string;
  /** shorter request time-outs (tests) */
  apiTimeouts?: ApiDeps['timeouts'];
  /**
   * Settles once the first screen is drawn: the database's code and engine are fetched only then,
   * so they do not compete with it on a slow link (at once when absent).
   */
  firstScreen?: Promise<void>;
}

export function createAppServices(options: AppServicesOptions): AppServices {
  const { platform, ui, nav } = options;
  // The driver is looked up when the database opens, so a test may swap the fake's driver first.
  const database = onFirstUse(() =>
    (options.firstScreen ?? Promise.resolve())
      .then(() => import('../store/AppDatabase'))
      .then(
        ({ DatabaseOpener }) =>
          new DatabaseOpener({ open: (name) => platform.sqlite.open(name) }, options.databaseFile),
      ),
  );
  let databaseAsked = false;
  const prefs = new Prefs(platform.preferences, platform.secureStore);
  // Every controller takes the services as its one argument, so one the app never registered is built on its first
  // `find` (see init.ts).
  const registry = new Registry(
    <T>(type: ControllerType<T>): T => new (type as unknown as new (services: AppServices) => T)(services),
  );
  const api =
    options.api ??
    deferredOperations<Api>(API_OPERATIONS, () =>
      import('../api/ApiService').then(({ createApi }) =>
        createApi({
          tokenSource: tokenSourceFor(prefs),
          effects: apiEffectsFor(ui, nav),
          files: platform.fileStore,
          serverHost: options.serverHost,
          timeouts: options.apiTimeouts,
        }),
      ),
    );
  const services: AppServices = {
    platform,
    prefs,
    api,
    ui,
    nav,
    registry,
    openDatabase: async () => {
      databaseAsked = true;
      return (await database()).open();
    },
    // The session checks, `clearSharedPref` and `clearDB` of the session controller rely on both
    // stores, so nobody else gets them before its start-up is through.
    async stores() {
      await registry.ready(CommonController);
      return { database: await services.openDatabase(), prefs };
    },
    async close() {
      registry.closeAll();
      if (databaseAsked) await (await database()).close();
    },
  };
  return services;
}
