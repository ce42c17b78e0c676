// Pulling one scheme's progress records from the server into the local store, never two pulls at
// once. The details screen lists what is stored afterwards.
import { ProgressStatus, UserLevel } from 'contract';
import type { Api } from '../../api/ApiService';
import { errorText } from '../../api/http';
import { schemeProgressRow } from '../../api/models/progress';
import { log } from '../../common/log';
import type { Stores } from '../../services/types';
import { PrefKeys } from '../../session/prefKeys';

export interface ProgressPullDeps {
  stores: () => Promise<Stores>;
  api: Pick<Api, 'getSchemeProgress'>;
  toast: (message: string) => void;
}

interface RunningPull {
  schemeId: number;
  promise: Promise<void>;
}

export class ProgressPull {
  private running: RunningPull | undefined;

  constructor(private readonly deps: ProgressPullDeps) {}

  /**
   * Replaces the scheme's stored progress (and every stored photo, track point and comment) by the
   * server's. A call while a pull of the same scheme runs joins it; a call for another scheme
   * waits for the running one and then pulls.
   */
  pull(schemeId: number): Promise<void> {
    const running = this.running;
    if (running && running.schemeId === schemeId) return running.promise;
    const before = running ? running.promise.catch(() => undefined) : Promise.resolve();
    const promise = before
      .then(() => this.pullNow(schemeId))
      .finally(() => {
        if (this.running?.promise === promise) this.running = undefined;
      });
    this.running = { schemeId, promise };
    return promise;
  }

  private async pullNow(schemeId: number): Promise<void> {
    const { database, prefs } = await this.deps.stores();
    const dao = database.schemeDao;
    // The api sends nothing without a session either, but its empty answer would clear the stored
    // progress below: without a session the stored progress stays as it is.
    if ((await prefs.get(PrefKeys.token)) === undefined) return;
    const response = await this.deps.api.getSchemeProgress(String(schemeId));
    // No readable answer (the api has told the user why): the offline copy stays as it is.
    if (!response) return;
    const level = await prefs.get(PrefKeys.schemeUserLevel);
    const records = response.schemesProgress;
    const outcome = await dao.replaceSchemeProgress(schemeId, {
      // rsmu users never see drafts; their photos, tracks and comments are stored all the same
      progress: records
        .filter((p) => level !== UserLevel.rsmu || p.status !== ProgressStatus.Draft)
        .map(schemeProgressRow),
      trackLists: records.map((r) => r.progress_geo_tags_array),
      imageLists: records.map((r) => r.schemeProgressImages),
      commentLists: records.map((r) => r.schemeProgressComments),
    });
    for (const error of outcome.refusedLists) this.deps.toast('Error: ' + errorText(error));
    for (const error of outcome.failures) log.debug('storing the progress pull failed', errorText(error));
  }
}
