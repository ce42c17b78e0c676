// The complaint list of a scheme user: the filters preset and locked by the user's level (as on the
// scheme list), the pages of 10 from the server, and the type names the details screen shows.
import { UserLevel } from 'contract';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { ComplaintDetailsModel } from '../../api/models/complaint';
import { errorText } from '../../api/http';
import { log } from '../../common/log';
import { Pager, type PageSource } from '../../common/pager';
import type { AppServices, Stores } from '../../services/types';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import type { CityCorporationEntity, DistrictEntity, DivisionEntity } from '../../store/records';
import { parseRsmuDistrictIds, type DropdownEntry } from '../scheme/schemeFilters';

const entriesOf = (rows: readonly { id: number; name_en: string }[]): DropdownEntry[] =>
  rows.map((r) => ({ value: r.id, label: r.name_en }));

export class ComplaintCtr {
  /** lives and dies with its screen (see the registry) */
  static readonly screenOwned = true;

  /** the filter panel opens expanded until the first fetch or "Clear" */
  isFilterExpanded = true;

  divId = 0;
  disId = 0;
  organogramId = 0;

  isDivisionLocked = false;
  isDistrictLocked = false;
  isCityCorporationLocked = false;

  divisions: DivisionEntity[] = [];
  districts: DistrictEntity[] = [];
  cityCorporations: CityCorporationEntity[] = [];
  divisionItems: DropdownEntry[] = [];
  districtItems: DropdownEntry[] = [];
  cityCorporationItems: DropdownEntry[] = [];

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
      pager: false,
      opened: false,
      startup: false,
      pages: false,
      divisions: observableRef,
      districts: observableRef,
      cityCorporations: observableRef,
      divisionItems: observableRef,
      districtItems: observableRef,
      cityCorporationItems: observableRef,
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
    const prefs = await this.prefs();
    const level = await prefs.get(PrefKeys.schemeUserLevel);
    const divisionPreset = async () => (await prefs.get(PrefKeys.schemeDivisionId)) ?? 0;
    switch (level) {
      case UserLevel.pmu:
        return this.setFilterForPmu();
      case UserLevel.dv: {
        const divisionId = await divisionPreset();
        runInAction(() => {
          this.isDivisionLocked = true;
          this.divId = divisionId;
        });
        return this.setFilterForDvUser();
      }
      case UserLevel.dc:
        // nothing to prepare: the list waits for "Search"
        this.services.ui.toast('User is DC ');
        return;
      case UserLevel.rsmu: {
        const divisionId = await divisionPreset();
        runInAction(() => {
          this.isDivisionLocked = true;
          this.divId = divisionId;
        });
        return this.setFilterForRMSUUser();
      }
      case UserLevel.ulgi:
        runInAction(() => {
          this.isDivisionLocked = true;
          this.isDistrictLocked = true;
          this.isCityCorporationLocked = true;
        });
        return this.setFilterForUlgiUser();
      default:
        return;
    }
  }

  async setFilterForPmu(): Promise<void> {
    await this.setDivisions();
    this.endSetup();
  }

  async setFilterForDvUser(): Promise<void> {
    await this.setDivisions();
    await this.setDistricts({ divId: this.divId });
    this.endSetup();
  }

  async setFilterForRMSUUser(): Promise<void> {
    await this.setDivisions();
    const ids = parseRsmuDistrictIds((await (await this.prefs()).get(PrefKeys.userRsmuDistrictIds)) ?? []);
    await this.setDistrictsRSMU(ids);
    this.endSetup();
  }

  async setFilterForUlgiUser(): Promise<void> {
    const prefs = await this.prefs();
    await this.setDivisions();
    await this.setDistricts();
    await this.setCityCorporation();
    const divisionId = (await prefs.get(PrefKeys.schemeDivisionId)) ?? 0;
    const districtId = (await prefs.get(PrefKeys.schemeDistrictId)) ?? 0;
    const organogramId = (await prefs.get(PrefKeys.schemeOrganogramId)) ?? 0;
    runInAction(() => {
      this.divId = divisionId;
      this.disId = districtId;
      this.organogramId = organogramId;
      if (this.cityCorporations.length > 0) this.cityCorporationItems = entriesOf(this.cityCorporations);
    });
    this.endSetup();
  }

  private endSetup(): void {
    runInAction(() => {
      if (this.divisions.length > 0) this.divisionItems = entriesOf(this.divisions);
      this.setLoading(false);
    });
  }

  // ---- cascading loaders -------------------------------------------------------------------------

  async setDivisions(): Promise<void> {
    const divisions = await (await this.setupDao()).getDivisions();
    runInAction(() => (this.divisions = divisions));
  }

  /** All districts, or those of the chosen division; the lower choices go back to none. */
  async setDistricts(options: { divId?: number } = {}): Promise<void> {
    const dao = await this.setupDao();
    const { divId } = options;
    runInAction(() => {
      this.disId = 0;
      this.organogramId = 0;
      if (divId !== undefined) this.divId = divId;
    });
    const districts = divId === undefined ? await dao.getDistricts() : await dao.getDistrictsByDivisionId(divId);
    runInAction(() => {
      this.districts = districts;
      if (districts.length > 0) this.districtItems = entriesOf(districts);
    });
  }

  /** The rsmu user's own districts (the entries are rebuilt even when none remain). */
  async setDistrictsRSMU(ids: readonly number[]): Promise<void> {
    const wanted = new Set(ids);
    const districts = (await (await this.setupDao()).getDistricts()).filter((d) => wanted.has(d.id));
    runInAction(() => {
      this.disId = 0;
      this.organogramId = 0;
      this.districts = districts;
      this.districtItems = entriesOf(districts);
    });
  }

  /** All ULGIs (entries not rebuilt), or those of the chosen district. */
  async setCityCorporation(options: { disId?: number } = {}): Promise<void> {
    const dao = await this.setupDao();
    const { disId } = options;
    runInAction(() => {
      this.organogramId = 0;
      if (disId !== undefined) this.disId = disId;
    });
    if (disId === undefined) {
      const all = await dao.getCityCrops();
      runInAction(() => (this.cityCorporations = all));
      return;
    }
    const ulgis = await dao.getCityCropsByDistrictId(disId);
    runInAction(() => {
      this.cityCorporations = ulgis;
      if (ulgis.length > 0) this.cityCorporationItems = entriesOf(ulgis);
    });
  }

  setCityCropsValue(id: number): void {
    this.organogramId = id;
  }

  setTrackingNumber(text: string): void {
    this.trackingNumber = text;
  }

  /** Every choice and lock back to none, the entries emptied, the list empty from page 1. */
  resetFilters(): void {
    this.divId = 0;
    this.disId = 0;
    this.organogramId = 0;
    this.trackingNumber = '';
    this.isDivisionLocked = false;
    this.isDistrictLocked = false;
    this.isCityCorporationLocked = false;
    this.isFilterExpanded = false;
    this.divisionItems = [];
    this.districtItems = [];
    this.cityCorporationItems = [];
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
