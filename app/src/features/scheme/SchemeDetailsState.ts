import { UserLevel } from 'contract';
// The state of one opening of the scheme details screen: the shown tab, the selected scheme as
// stored, the user's level and the progress list. The screen draws it and forwards taps here.

import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { errorText } from '../../api/http';
import { log } from '../../common/log';
import type { AppServices } from '../../services/types';
import { PrefKeys } from '../../session/prefKeys';
import { Routes } from '../../shell/navigation';
import type { ProgressAndStatusJoinModel, Scheme } from '../../store/records';
import { SchemeProgressCtr } from '../progress/SchemeProgressCtr';
import {
  initialTabOf,
  progressExistsMessage,
  progressListView,
  SchemeDetailsSource,
  SchemeDetailsTab,
  type ProgressCardView,
  type ProgressListView,
  type SchemeDetailsArgs,
} from './SchemeDetailsModel';
import { SchemeImagesState } from './SchemeImagesState';
import { SchemeListCtr } from './SchemeListCtr';

export type ProgressListState =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  /** the list controller gave no list at all */
  | { kind: 'none' }
  | ({ kind: 'ready' } & ProgressListView);

/** The progress form controller, registered again first when it was removed. */
function progressController(services: AppServices): SchemeProgressCtr {
  if (!services.registry.isRegistered(SchemeProgressCtr))
    services.registry.lazyPut(SchemeProgressCtr, () => new SchemeProgressCtr(services));
  return services.registry.find(SchemeProgressCtr);
}

export class SchemeDetailsState {
  /** the shown tab */
  tab: number;
  /** the selected scheme as stored; undefined until loaded (or when it is not stored) */
  scheme: Scheme | undefined = undefined;
  /** preference `scheme_user_level`; undefined until read */
  userLevel: string | undefined = undefined;
  progress: ProgressListState = { kind: 'loading' };

  readonly source: string | undefined;
  readonly listCtr: SchemeListCtr;
  /** the Images tab: the scheme's photos */
  readonly images: SchemeImagesState;
  progressCtr: SchemeProgressCtr | undefined = undefined;

  private opened = false;
  /** counts the times the screen came on top */
  private visit = 0;
  /** the visit whose progress pull has been started */
  private pulledInVisit = 0;
  private pull: Promise<void> | undefined = undefined;
  /** an add-progress or open-progress action is under way */
  private busy = false;

  constructor(
    args: SchemeDetailsArgs | undefined,
    readonly services: AppServices,
  ) {
    this.tab = initialTabOf(args);
    this.source = args?.source;
    this.listCtr = this.services.registry.find(SchemeListCtr);
    this.images = new SchemeImagesState(services, this);
    makeAutoObservable<this, 'opened' | 'visit' | 'pulledInVisit' | 'pull' | 'busy'>(this, {
      services: false,
      listCtr: false,
      images: false,
      progressCtr: false,
      source: false,
      opened: false,
      visit: false,
      pulledInVisit: false,
      pull: false,
      busy: false,
      scheme: observableRef,
      progress: observableRef,
    });
  }

  /** the server's `schemesInfo` of the scheme, for the photo cards */
  get schemeInfo(): Record<string, unknown> {
    return this.images.schemeInfo;
  }

  get isUlgi(): boolean {
    return this.userLevel === UserLevel.ulgi;
  }

  /** Once per opening: the user's level, the stored scheme (under the overlay), then its server info. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    this.progressCtr = progressController(this.services);
    const level = this.readUserLevel();
    await this.loadScheme();
    await level;
  }

  private async readUserLevel(): Promise<void> {
    try {
      const level = await this.services.prefs.get(PrefKeys.schemeUserLevel);
      runInAction(() => (this.userLevel = level ?? ''));
    } catch (error) {
      log.debug('reading the user level failed', errorText(error));
      runInAction(() => (this.userLevel = ''));
    }
  }

  private async loadScheme(): Promise<void> {
    let scheme: Scheme | undefined;
    this.services.ui.showOverlay();
    try {
      scheme = await this.listCtr.getScheme();
    } catch (error) {
      // the Details tab keeps its spinner, as for a scheme that is not stored
      log.debug('loading the selected scheme failed', errorText(error));
    } finally {
      this.services.ui.dismissOverlay();
    }
    if (!scheme) return;
    const loaded = scheme;
    runInAction(() => (this.scheme = loaded));
    // not waited for: the photo cards fill in when it arrives; failures have shown their toast
    this.images
      .fetchExistingImages(loaded.id)
      .catch((error: unknown) => log.debug('scheme info failed', errorText(error)));
  }

  /** The screen came on top (first shown, or uncovered again): a new visit. */
  enter(): void {
    this.visit += 1;
    this.pullWhenDue();
  }

  selectTab(tab: number): void {
    this.tab = tab;
    this.pullWhenDue();
  }

  /** The progress list is pulled once per visit, when the Progress tab is first shown in it. */
  private pullWhenDue(): void {
    if (this.tab !== SchemeDetailsTab.progress || this.visit === 0 || this.pulledInVisit === this.visit) return;
    this.pulledInVisit = this.visit;
    void this.pullProgress();
  }

  /** Pulls the progress from the server and lists what is stored; a call while one runs joins it. */
  pullProgress(): Promise<void> {
    if (this.pull) return this.pull;
    this.progress = { kind: 'loading' };
    const pull = this.listCtr
      .getSchemeProgressList()
      .then(
        (rows: readonly ProgressAndStatusJoinModel[] | undefined) =>
          runInAction(() => {
            this.progress = rows ? { kind: 'ready', ...progressListView(rows) } : { kind: 'none' };
          }),
        (error: unknown) =>
          runInAction(() => {
            this.progress = { kind: 'error', message: errorText(error) };
          }),
      )
      .finally(() => runInAction(() => (this.pull = undefined)));
    this.pull = pull;
    return pull;
  }

  /** The add-progress button: the dialog while the latest report waits, else the form for a new report. */
  async addProgress(): Promise<void> {
    const list = this.progress;
    if (!this.isUlgi || list.kind !== 'ready' || this.busy) return;
    if (list.hasDraft || list.hasSubmitted) {
      await this.services.ui.dialog({
        title: 'Progress Already Exists',
        message: progressExistsMessage(list),
        buttons: [{ text: 'OK', value: true }],
      });
      return;
    }
    this.busy = true;
    try {
      let loaded = false;
      try {
        loaded = (await progressController(this.services).loadLatestDataForProgress()) === true;
      } catch (error) {
        log.debug('loading the latest progress failed', errorText(error));
      }
      if (!loaded) {
        // no earlier report to start from: the form starts from a fresh controller
        this.services.registry.delete(SchemeProgressCtr);
        this.progressCtr = this.services.registry.put(SchemeProgressCtr, new SchemeProgressCtr(this.services));
      }
      this.services.nav.replace(Routes.schemeProgressAdd, 0);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /** A progress card was tapped: it becomes the selected progress and its details open. */
  async openProgress(card: ProgressCardView): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.listCtr.setSelectedProgress(card.id ?? 0);
      this.services.nav.push(Routes.progressDetails);
    } catch (error) {
      log.debug('selecting the progress failed', errorText(error));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /**
   * Back arrow and back key: from a notification back to the dashboard; from the list, the list
   * (it keeps its filters and schemes); opened without a source, the screen simply closes. When the
   * list lies right below, going back to it shows the same list without piling a new list and
   * details pair onto the stack at every back.
   */
  back(): void {
    if (this.source === SchemeDetailsSource.notification) {
      if (this.services.nav.stack().includes(Routes.dashboard)) this.services.nav.popUntil(Routes.dashboard);
      else this.services.nav.offAll(Routes.dashboard);
      return;
    }
    if (this.source === undefined) {
      this.services.nav.pop();
      return;
    }
    const stack = this.services.nav.stack();
    if (stack[stack.length - 2] === Routes.schemeList) this.services.nav.pop();
    else this.services.nav.push(Routes.schemeList);
  }
}
