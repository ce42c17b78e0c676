/*
 * Renders the unread notifications from one NotificationListState, which the page creates and
 * hands to both the list body and the message dialog. The first fetch starts on mount, and the
 * body picks its view from the kind of the current result. A row's button asks the state to open
 * its notification, which sets the dialog data and so brings the dialog up over the list. Closing
 * clears that data and fetches again. The components are observers, so nothing is passed back up:
 * they call the state and rerender when it changes.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { NotificationList } from '../../api/models/notification';
import { useServices } from '../../services/ServicesContext';
import { useBackHandler } from '../../shell/NavigatorHost';
import { MyAppbar } from '../../widgets/MyAppbar';
import { SafeHtml } from '../../widgets/SafeHtml';
import { WindowedList } from '../../widgets/WindowedList';
import { NotificationListState } from './NotificationListState';
import './notifications.css';

/**
 * A single module-level function keeps the same identity on every render.
 */
const ignore = () => undefined;

/** The message of the opened notification; only its buttons close it. */
const MessageDialog = observer(function MessageDialog({ state }: { state: NotificationListState }) {
  const titleId = useId();
  const ref = useRef<HTMLDivElement>(null);
  const dialog = state.dialog;
  // Depends on the dialog object, so focus moves into the dialog each time a notification is
  // opened. Effects run after the commit, when the ref already points at the element.
  useEffect(() => {
    if (dialog) ref.current?.focus();
  }, [dialog]);
  // Has to stay below the hooks: the component remains mounted without a dialog, and React needs
  // the same hooks on every render.
  if (!dialog) return null;
  return createPortal(
    <div className="ui-dialog-scrim" data-testid="notification-dialog-scrim">
      <div
        ref={ref}
        className="nt-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-testid="notification-dialog"
      >
        <h2 className="nt-dialog-title" id={titleId}>
          Notification
        </h2>
        <SafeHtml
          className="nt-dialog-message"
          html={dialog.html}
          onOpenLink={(url) => state.openLink(url)}
          testId="notification-message"
        />
        <div className="nt-dialog-actions">
          <button type="button" className="nt-dialog-button" onClick={() => state.close()}>
            Close
          </button>
          {dialog.schemeId && (
            <button
              type="button"
              className="nt-dialog-button"
              disabled={state.openingScheme}
              onClick={() => void state.goToScheme()}
            >
              Go to Scheme
            </button>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
});

const Body = observer(function Body({ state }: { state: NotificationListState }) {
  const { result } = state;
  // The callback keeps its identity while the state object is the same. The index counts from
  // zero, so index 0 is shown as "1." and labelled "Open notification 1: …".
  const renderRow = useCallback(
    (n: NotificationList, index: number) => (
      <div className="nt-row" data-testid="notification-row">
        <span className="nt-index">{index + 1}.</span>
        <span className="nt-subject">{n.subject}</span>
        <button
          type="button"
          className="nt-open"
          aria-label={`Open notification ${index + 1}: ${n.subject}`}
          onClick={() => void state.open(n)}
        >
          <span className="nt-open-face">
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </span>
        </button>
      </div>
    ),
    [state],
  );
  if (result.kind === 'waiting') {
    return (
      <div className="nt-centre">
        <IonSpinner name="circular" aria-label="Loading notifications" />
      </div>
    );
  }
  if (result.kind === 'failed') return <div className="nt-centre">Error: {result.text}</div>;
  // With the two other kinds handled, the result is narrowed to "done". An undefined list gets its
  // own text, distinct from an empty one.
  if (!result.list) return <div className="nt-centre">No data available</div>;
  if (result.list.length === 0) return <div className="nt-centre">No notifications available</div>;
  return (
    <WindowedList
      className="nt-list"
      testId="notification-list"
      items={result.list}
      keyOf={(n) => String(n.id)}
      renderItem={renderRow}
      hasMore={false}
      moreLabel="Loading notifications"
      onScrolled={ignore}
      onLaidOut={ignore}
      estimate={57}
    />
  );
});

/** The unread notifications; a row's button shows its message and marks it as read. */
const NotificationListPage = observer(function NotificationListPage() {
  const services = useServices();
  // The initializer function runs once per mounted page. Constructing the state directly in the
  // render would repeat its registry work each time and lose the loaded list.
  const [state] = useState(() => new NotificationListState(services));
  useEffect(() => {
    void state.load();
  }, [state]);
  // The back action closes the message the way "Close" does.
  useBackHandler(state.dialog ? () => state.close() : undefined);
  // Reading the dialog just above, during render, is what makes the page rerender and add or drop
  // the back handler as the dialog comes and goes.
  return (
    <IonPage>
      <MyAppbar title="Notification List" back bell={false} />
      <IonContent scrollY={false}>
        <div className="nt-body">
          <Body state={state} />
        </div>
      </IonContent>
      <MessageDialog state={state} />
    </IonPage>
  );
});

/**
 * The route loads this module through React's lazy, which needs a default export.
 */
export default NotificationListPage;
