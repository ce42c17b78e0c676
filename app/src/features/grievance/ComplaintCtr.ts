// The complaint list of a scheme user: the filters preset and locked by the user's level (as on the
// scheme list), the pages of 10 from the server, and the type names the details screen shows.
import { makeAutoObservable, runInAction } from 'mobx';
import type { ComplaintDetailsModel } from '../../api/models/complaint';
import { errorText } from '../../api/http';
import { log } from '../../common/log';
import { Pager, type PageSource } from '../../common/pager';
import type { AppServices, Stores } from '../../services/types';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { AreaCascade, readAreaSession, showArea, type AreaFields } from '../../common/areaCascade';

// the filter's choices, lists and locks are the cascade's, shown under this screen's names
const AREA_NAMES = { divisionId: 'divId', districtId: 'disId' } as const;
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging -- its members are the getters showArea puts on the class */
export interface ComplaintCtr extends AreaFields<typeof AREA_NAMES> {}

export class ComplaintCtr {
  /** lives and dies with its screen (see the registry) */
  static readonly screenOwned = true;

  /** the filter panel opens expanded until the first fetch or "Clear" */
  isFilterExpanded = true;

  /** division → district → ULGI, set up by the user's level */
  readonly area = new AreaCascade({ tables: () => this.setupDao(), belowOnChoice: 'keep' });

  /** the "Tracking No." field */
  trackingNumber = '';

  readonly commonController: CommonController;
  /** the complaints page by page; loading from the start, since the level set-up comes first */
  readonly pager: Pager<ComplaintDetailsModel>;
  private opened: Promise<Stores> | undefined;
  private startup: Promise<void> | undefined;

  constructor(private readonly services: AppServices) {
    this.commonController = services.registry.find(CommonController);
    this.pager = new Pager({
      source: this.pages,
      onAllFetched: () => services.ui.toast('All data fetched'),
      initiallyLoading: true,
    });
    makeAutoObservable<this, 'services' | 'opened' | 'startup' | 'pages'>(this, {
      services: false,
      commonController: false,
      area: false,
      pager: false,
      opened: false,
      startup: false,
      pages: false,
    });
  }

  // ---- the list (kept by the pager) --------------------------------------------------------------

  get complaints(): ComplaintDetailsModel[] {
    return this.pager.items;
  }

  get isLoading(): boolean {
    return this.pager.isLoading;
  }

  get hasMore(): boolean {
    return this.pager.hasMore;
  }

  private setLoading(loading: boolean): void {
    this.pager.isLoading = loading;
  }

  // ---- start-up -----------------------------------------------------------------------------------

  /** Opens the stores and sets the filters up by level, once; resolves when that is done. */
  onReady(): Promise<void> {
    this.startup ??= this.handles()
      .then(() => this.setUserLevel())
      .catch((error: unknown) => log.debug('complaint list start-up failed', errorText(error)));
    return this.startup;
  }

  private handles(): Promise<Stores> {
    this.opened ??= this.services.stores();
    return this.opened;
  }

  private async setupDao() {
    return (await this.handles()).database.setupDao;
  }

  private async prefs() {
    return (await this.handles()).prefs;
  }

  /** Locks and presets the filters by the stored user level and loads that level's entries. */
  async setUserLevel(): Promise<void> {
    const rule = await this.area.setUpLevel(await readAreaSession(await this.prefs()));
    if (rule?.notice) this.services.ui.toast(rule.notice);
    // "dc" and unknown levels prepare nothing: the list waits for "Search"
    if (rule && rule.lists !== 'none') this.setLoading(false);
  }

  // ---- cascading loaders (kept by the area cascade) ----------------------------------------------

  async setDivisions(): Promise<void> {
    await this.area.loadDivisions();
  }

  /** All districts, or those of the chosen division; the lower choices go back to none. */
  async setDistricts(options: { divId?: number } = {}): Promise<void> {
    await this.area.loadDistricts(options.divId);
  }

  /** All ULGIs, or those of the chosen district. */
  async setCityCorporation(options: { disId?: number } = {}): Promise<void> {
    await this.area.loadUlgis(options.disId);
  }

  /** The rsmu user's own districts. */
  async setDistrictsRSMU(ids: readonly number[]): Promise<void> {
    await this.area.loadDistrictsIn(ids);
  }

  setCityCropsValue(id: number): void {
    this.area.chooseUlgi(id);
  }

  setTrackingNumber(text: string): void {
    this.trackingNumber = text;
  }

  /** Every choice and lock back to none, the entries emptied, the list empty from page 1. */
  resetFilters(): void {
    this.area.clear();
    this.trackingNumber = '';
    this.isFilterExpanded = false;
    this.pager.reset();
    this.pager.hasMore = true;
  }

  /** "Clear": everything back, then the level's set-up again, so locked levels get their presets back. */
  async clear(): Promise<void> {
    this.resetFilters();
    await this.setUserLevel();
  }

  // ---- fetching ----------------------------------------------------------------------------------

  /** "Search": a new list from page 1 under the current filters. */
  search(): Promise<void> {
    this.pager.reset();
    return this.getComplaintList();
  }

  /** The next page; while one is on its way a call joins it, so a page is never asked for twice. */
  getComplaintList(): Promise<void> {
    return this.pager.loadNext();
  }

  private readonly pages: PageSource<ComplaintDetailsModel> = {
    ready: () => this.commonController.checkInternet(),
    fetch: async (page) => {
      runInAction(() => (this.isFilterExpanded = false));
      const token = await (await this.prefs()).get(PrefKeys.token);
      if (token === undefined) return undefined;
      const answer = await this.services.api.getComplaintList(
        this.disId,
        this.divId,
        this.organogramId,
        page,
        token,
        this.trackingNumber,
      );
      return answer && { items: answer.complaintList.data, lastPage: answer.complaintList.last_page };
    },
  };

  /** The complaint type's name, or "N/A" when it is not stored. */
  async getComplaintTypeName(id: number): Promise<string> {
    return (await (await this.setupDao()).getComplaintTypesNameById(id)) ?? 'N/A';
  }
}

showArea(ComplaintCtr, AREA_NAMES);
