// Where the scheme list's pages come from: `scheme/list` under the current filters (or for one
// scheme id), and the cache write of every scheme that arrives, with its planned alignment.
import { runInAction } from 'mobx';
import type { Api } from '../../api/ApiService';
import { errorText } from '../../api/http';
import { geoTagRows } from '../map/geometry';
import { schemeRow, type SchemeListModel, type SchemeListQuery, type SchemeWithGeoTags } from '../../api/models/scheme';
import type { PageAnswer, PageSource } from '../../common/pager';
import { log } from '../../common/log';
import type { Stores } from '../../services/types';
import type { SchemeFilterIds } from './schemeFilters';

/** The fields of the list controller a page request reads and writes. */
export interface SchemePageState extends SchemeFilterIds {
  schemeIdSearch: string;
  isSubmittedProgress: string;
  isFilterExpanded: boolean;
  totalScheme: number;
  isUpdateSchemeGeoLocationOnMap: boolean;
}

export interface SchemePageDeps {
  stores: () => Promise<Stores>;
  api: Pick<Api, 'getSchemeList' | 'exceptionToast'>;
  /** whether there is a connection (it tells the user when there is none) */
  checkInternet: () => Promise<boolean>;
  /** makes a scheme the selected one, field and preference */
  select: (schemeId: number) => Promise<void>;
}

const answerOf = (response: SchemeListModel): PageAnswer<SchemeWithGeoTags> => ({
  items: response.schemesList.data,
  lastPage: response.schemesList.last_page,
});

export class SchemePages {
  constructor(
    private readonly state: SchemePageState,
    private readonly deps: SchemePageDeps,
  ) {}

  /** The query of page `page` under the current filters. */
  query(page: number): SchemeListQuery {
    const s = this.state;
    return {
      divisionId: s.divisionId,
      districtId: s.districtId,
      organogramId: s.organogramId,
      page,
      schemeId: s.schemeIdSearch,
      packageId: s.packageId,
      schemeCategoryId: s.schemeCategoryId,
      schemeSubCategoryId: s.schemeSubCategoryId,
      isSubmittedProgress: s.isSubmittedProgress,
    };
  }

  /** The pages of the filtered list; each answer also brings the list's total and map permission. */
  readonly filtered: PageSource<SchemeWithGeoTags> = {
    ready: () => this.deps.checkInternet(),
    fetch: async (page) => {
      const response = await this.request(this.query(page));
      if (!response) return undefined;
      runInAction(() => {
        this.state.isUpdateSchemeGeoLocationOnMap = response.is_update_scheme_geo_location_on_map;
        this.state.totalScheme = response.total_scheme;
      });
      return answerOf(response);
    },
    landed: (schemes) => this.storeSchemes(schemes, false),
  };

  /**
   * The scheme with this id, whatever the area filters say (the notification dialog's way in);
   * each scheme that arrives becomes the selected one.
   */
  byId(schemeId: number): PageSource<SchemeWithGeoTags> {
    return {
      ready: () => this.deps.checkInternet(),
      // always the first page: the list's own page counter says nothing about a lookup by id
      fetch: async () => {
        const query = { ...this.query(1), divisionId: 0, districtId: 0, schemeId: String(schemeId) };
        const response = await this.request(query);
        return response && answerOf(response);
      },
      landed: (schemes) => this.storeSchemes(schemes, true),
    };
  }

  /** The request itself; without a stored token the api sends nothing and gives nothing. */
  private async request(query: SchemeListQuery): Promise<SchemeListModel | undefined> {
    runInAction(() => (this.state.isFilterExpanded = false));
    // the session's start-up (which may drop an expired token) comes before any request
    await this.deps.stores();
    return this.deps.api.getSchemeList(query);
  }

  /**
   * Stores the page's schemes, each with its alignment, in one transaction: the page is cached
   * whole or (on a failure) not at all. `select` then makes each the selected scheme in turn.
   */
  private async storeSchemes(schemes: readonly SchemeWithGeoTags[], select: boolean): Promise<void> {
    const { database } = await this.deps.stores();
    try {
      const rows = schemes.map((scheme) => ({
        scheme: schemeRow(scheme),
        line: scheme.geo_tags_array ? geoTagRows(scheme.geo_tags_array, scheme.id) : [],
      }));
      await database.transaction(async ({ schemeDao: dao }) => {
        for (const { scheme, line } of rows) {
          await dao.insertScheme(scheme);
          await dao.replaceProposedSchemeLines(scheme.id, line);
        }
      });
    } catch (error) {
      // the list already shows the page; the cache misses what could not be written
      log.debug('storing schemes failed', errorText(error));
      this.deps.api.exceptionToast(error);
      return;
    }
    if (select) for (const scheme of schemes) await this.deps.select(scheme.id);
  }
}
