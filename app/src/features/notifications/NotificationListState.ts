// The notification screen's state: the unread list as one pending result, the message dialog of
// the notification the user opened, and its way to the scheme it concerns.

import { makeAutoObservable, runInAction } from 'mobx';
import { errorText } from '../../api/http';
import type { NotificationList } from '../../api/models/notification';
import { intentApp } from '../../common/intentApp';
import { log } from '../../common/log';
import type { AppServices } from '../../services/types';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { Routes } from '../../shell/navigation';
import { ToastColors } from '../../shell/ui';
import { SchemeDetailsSource } from '../scheme/SchemeDetailsModel';
import { SchemeListCtr } from '../scheme/SchemeListCtr';

/** What the body shows: the request on its way, its failure's text, or the list it brought. */
export type NotificationListResult =
  | { kind: 'waiting' }
  | { kind: 'failed'; text: string }
  | { kind: 'done'; list: readonly NotificationList[] | undefined };

/** The message dialog of one notification. */
export interface NotificationMessage {
  /** the message as it is shown, without its "Click here to view" links */
  html: string;
  /** the scheme it concerns, as the server wrote it */
  schemeId: string | null;
}

const NO_INTERNET = 'No internet connection';
export const SCHEME_NOT_OPENED = 'The scheme could not be opened.';

/** The message without its links whose text is exactly "Click here to view" (letter case counts). */
export function removeViewLinks(message: string): string {
  return message.replace(/<a[^>]*>Click here to view<\/a>/g, '');
}

export class NotificationListState {
  result: NotificationListResult = { kind: 'waiting' };
  dialog: NotificationMessage | undefined = undefined;
  /** "Go to Scheme" is fetching the scheme */
  openingScheme = false;

  private readonly listCtr: SchemeListCtr;
  private readonly common: CommonController;
  /** counts the list requests, so that only the latest one's answer is shown */
  private loads = 0;

  constructor(private readonly services: AppServices) {
    const { registry } = services;
    registry.lazyPut(SchemeListCtr, () => new SchemeListCtr(services));
    this.listCtr = registry.find(SchemeListCtr);
    this.common = registry.find(CommonController);
    makeAutoObservable<this, 'services' | 'listCtr' | 'common' | 'loads'>(this, {
      services: false,
      listCtr: false,
      common: false,
      loads: false,
    });
  }

  private async token(): Promise<string> {
    return (await this.services.prefs.get(PrefKeys.token)) ?? '';
  }

  /** Fetches the unread list (on opening and after "Close"); offline, fails without asking. */
  async load(): Promise<void> {
    const load = ++this.loads;
    const token = await this.token();
    const type = await this.services.platform.connectivity.connectionType();
    if (load !== this.loads) return;
    if (type === 'none') {
      runInAction(() => (this.result = { kind: 'failed', text: NO_INTERNET }));
      return;
    }
    runInAction(() => (this.result = { kind: 'waiting' }));
    try {
      const list = await this.services.api.fetchNotifications(token);
      if (load === this.loads) runInAction(() => (this.result = { kind: 'done', list }));
    } catch (error) {
      if (load === this.loads) runInAction(() => (this.result = { kind: 'failed', text: errorText(error) }));
    }
  }

  /** A row's button: shows the message and, without waiting, marks it as read. */
  async open(notification: NotificationList): Promise<void> {
    const token = await this.token();
    runInAction(() => {
      this.dialog = { html: removeViewLinks(notification.message), schemeId: notification.scheme_id };
    });
    this.common
      .markNotificationAsRead(notification.notification_id, token)
      .catch((error: unknown) => log.debug('marking the notification as read failed', errorText(error)));
  }

  /** "Close" (and the back action while the dialog is shown): the list is fetched again. */
  close(): void {
    this.dialog = undefined;
    void this.load();
  }

  /** A link inside the message opens outside the app. */
  openLink(url: string): void {
    void intentApp(this.services, url);
  }

  /**
   * "Go to Scheme": fetches that scheme, makes it the selected one and opens its details; when it
   * could not be had, the dialog stays and says so rather than opening another scheme's details.
   */
  async goToScheme(): Promise<void> {
    const dialog = this.dialog;
    if (!dialog?.schemeId || this.openingScheme) return;
    const id = /^\s*\d+\s*$/.test(dialog.schemeId) ? Number.parseInt(dialog.schemeId, 10) : undefined;
    const { ui, nav } = this.services;
    if (id !== undefined) {
      this.openingScheme = true;
      ui.showOverlay();
      try {
        await this.listCtr.getSchemeListBySchemeId(id);
      } catch (error) {
        log.debug('Error while fetching scheme list: ' + errorText(error));
      } finally {
        ui.dismissOverlay();
        runInAction(() => (this.openingScheme = false));
      }
    }
    if (this.dialog !== dialog) return;
    if (id === undefined || this.listCtr.selectedSchemeId !== id) {
      ui.toast(SCHEME_NOT_OPENED, { color: ToastColors.red });
      return;
    }
    runInAction(() => (this.dialog = undefined));
    nav.push(Routes.schemeDetails, { source: SchemeDetailsSource.notification });
  }
}
