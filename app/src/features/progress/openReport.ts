// The phone's side of the server's rule of one open report per scheme, checked before a report is
// queued: a report of the scheme still in the outbox, or a stored draft or submitted one, stops a new one.
import { ProgressStatus, progressStatusCode } from 'contract';
import type { OutboxController } from '../../outbox/OutboxController';
import type { Stores } from '../../services/types';

const OPEN_DRAFT = 'You have already draft progress.';
const OPEN_SUBMITTED = 'You have already submitted progress.';

/** The refusal a new report of `schemeId` meets (`editing`: the queued entry being edited), or undefined. */
export async function openReportMessage(
  deps: { outbox: () => OutboxController; stores: () => Promise<Stores> },
  schemeId: number | undefined,
  editing?: number,
): Promise<string | undefined> {
  if (schemeId === undefined) return undefined;
  const queued = deps.outbox().queuedReportOf(schemeId, editing);
  const queuedStatus = queued?.fields.find(([name]) => name === 'status')?.[1];
  const { database } = await deps.stores();
  // a stored row without a server id is a queued report's, which the outbox answers for
  const latest = await database.schemeDao.getLatestProgressBySchemeId(schemeId);
  const stored = latest?.id === undefined || latest.id === null ? undefined : latest.status;
  const status = queuedStatus ?? (stored === undefined || stored === null ? undefined : String(stored));
  if (status === progressStatusCode(ProgressStatus.Draft)) return OPEN_DRAFT;
  if (status === progressStatusCode(ProgressStatus.Submitted)) return OPEN_SUBMITTED;
  return undefined;
}
