// "Edit" on a report in the outbox: the progress form opens with everything as it was queued.
import type { AppServices } from '../../services/types';
import { Routes } from '../../shell/navigation';
import type { OutboxEntry } from '../../store/OutboxDao';
import { SchemeProgressCtr } from './SchemeProgressCtr';

export async function editQueuedReport(services: AppServices, entry: OutboxEntry): Promise<void> {
  const ctr = services.registry.find(SchemeProgressCtr);
  await ctr.whenReady();
  await ctr.loadQueuedReport(entry);
  services.nav.push(Routes.schemeProgressAdd, 0);
}
