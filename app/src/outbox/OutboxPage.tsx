/*
 * Shows the outbox entries with a count, a "Send now" button and, on each card, the actions its
 * state allows. The page refreshes the shared `OutboxController` when it mounts; both components
 * are MobX observers, so a changed entry list redraws them. Cards keep no state of their own:
 * "Discard" goes through the controller, which asks first, and "Edit" opens the form that fits the
 * entry.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController, useServices } from '../services/ServicesContext';
import type { OutboxEntry } from '../store/OutboxDao';
import { MyAppbar } from '../widgets/MyAppbar';
import { Routes } from '../shell/navigation';
import { OutboxController } from './OutboxController';
import { outboxSizeText, outboxStateText, outboxTimeText, photosLabel } from './outboxTexts';
import './outbox.css';

/** "Progress report · 2 photos", "Complaint". */
function whatItIs(entry: OutboxEntry): string {
  const photos = entry.files.length > 0 ? ` · ${photosLabel(entry.files.length)}` : '';
  return `${entry.label}${photos}`;
}

const EntryCard = observer(function EntryCard({ entry, outbox }: { entry: OutboxEntry; outbox: OutboxController }) {
  const services = useServices();
  // An entry for which `outboxStateText` has no text is labelled "Sent".
  const state = outboxStateText(entry) ?? 'Sent';
  // a new report not on the server yet opens in its form; what it is sent as then changes
  // a complaint opens in its form from its fields
  const editable = ['waiting', 'refused', 'signIn'].includes(entry.state);
  // A queued update (`progressUpdate`) gets no Edit button here, nor does a report stored without
  // its `form`, as there would be nothing to fill the form from.
  const editsReport =
    editable && entry.kind === 'progress' && entry.endpoint === 'progressSave' && entry.form !== undefined;
  const editsComplaint = editable && entry.kind === 'complaint';
  // A complaint is passed on by id alone, a report as the whole entry. The report editor's module
  // is loaded on the first tap, not with this page.
  const edit = () => {
    if (editsComplaint) services.nav.push(Routes.complaintForm, { queuedEntryId: entry.id });
    else void import('../features/progress/queuedReportEdit').then((m) => m.editQueuedReport(services, entry));
  };
  return (
    <li className={`ob-entry ob-${entry.state}`} data-testid="outbox-entry">
      <div className="ob-title">{entry.schemeName || whatItIs(entry)}</div>
      {entry.schemeName && <div className="ob-what">{whatItIs(entry)}</div>}
      <div className="ob-meta">
        <span>{outboxSizeText(entry.bytes)}</span>
        <span>{`Queued ${outboxTimeText(entry.createdAt)}`}</span>
        {entry.lastTryAt !== undefined && <span>{`Last try ${outboxTimeText(entry.lastTryAt)}`}</span>}
      </div>
      <div className="ob-state" data-testid="outbox-state">
        {state}
      </div>
      {entry.state === 'sent' && entry.lastAnswer && <div className="ob-answer">{entry.lastAnswer}</div>}
      {entry.state === 'waiting' && entry.lastAnswer && <div className="ob-answer">{entry.lastAnswer}</div>}
      {entry.state !== 'sent' && entry.state !== 'sending' && (
        <div className="ob-actions">
          {(editsReport || editsComplaint) && (
            <IonButton fill="outline" onClick={edit}>
              Edit
            </IonButton>
          )}
          <IonButton fill="outline" color="danger" onClick={() => void outbox.discard(entry.id)}>
            Discard
          </IonButton>
        </div>
      )}
    </li>
  );
});

/** The writes finished on this phone: what waits, what was refused, what went lately. */
const OutboxPage = observer(function OutboxPage() {
  const outbox = useController(OutboxController);
  useEffect(() => {
    void outbox.refresh();
  }, [outbox]);
  // Unsent entries keep the controller's order and sent ones follow in reverse: 1 sent, 2 waiting,
  // 3 sent, 4 waiting is listed as 2, 4, 3, 1. `filter` returns a new array, so `reverse` leaves
  // the controller's own list untouched.
  const entries = [...outbox.unsent, ...outbox.entries.filter((e) => e.state === 'sent').reverse()];
  return (
    <IonPage>
      <MyAppbar title="Outbox" back bell={false} />
      <IonContent>
        <div className="ob-bar">
          <span data-testid="outbox-count">
            {outbox.waitingCount === 0 ? 'Nothing waits to be sent.' : `${outbox.waitingCount} waiting to send`}
          </span>
          <IonButton disabled={outbox.waitingCount === 0} onClick={() => void outbox.sendNow()}>
            Send now
          </IonButton>
        </div>
        <ul className="ob-list" data-testid="outbox-list">
          {entries.map((entry) => (
            <EntryCard key={entry.id} entry={entry} outbox={outbox} />
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
});

export default OutboxPage;
