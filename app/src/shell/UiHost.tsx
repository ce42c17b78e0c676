// Renders the app-wide UI services above every route: progress overlay, dialogs, toast, snack bar
// and the no-connection notice. The state and its timing live in `UiStore`.

import { lazy, Suspense, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useShell } from './shellContext';
import type { DialogView, NoticeView, OverlayView, SnackbarView, ToastView } from './UiStore';
import { FadingCircle } from './FadingCircle';
import { useServices } from '../services/ServicesContext';

// The sanitiser loads only when a snack bar first shows server markup (a complaint's status).
const SafeHtml = lazy(() => import('../widgets/SafeHtml').then((m) => ({ default: m.SafeHtml })));

function useUiState() {
  const { ui: uiStore } = useShell();
  return useSyncExternalStore(
    (listener) => uiStore.subscribe(listener),
    () => uiStore.snapshot(),
  );
}

function ProgressOverlay({ overlay }: { overlay: OverlayView }) {
  return (
    <div className="ui-overlay" data-testid="progress-overlay">
      <div
        className={overlay.leaving ? 'ui-overlay-box ui-fade-out' : 'ui-overlay-box ui-fade-in'}
        role="status"
        aria-live="polite"
      >
        <FadingCircle size={40} color="#FFFFFF" />
        {overlay.status && <div className="ui-overlay-status">{overlay.status}</div>}
      </div>
    </div>
  );
}

function Dialog({ dialog, onTop }: { dialog: DialogView; onTop: boolean }) {
  const { ui: uiStore } = useShell();
  const { id, options } = dialog;
  const titleId = `ui-dialog-title-${id}`;
  const messageId = `ui-dialog-message-${id}`;
  return (
    <div
      className="ui-dialog-scrim"
      data-testid="dialog-scrim"
      onClick={(e) => {
        if (e.target === e.currentTarget) uiStore.tapOutsideDialog(id);
      }}
      inert={!onTop}
    >
      <div
        className="ui-dialog"
        role="alertdialog"
        aria-modal="true"
        // a question without a title is named by its text
        aria-labelledby={options.title ? titleId : options.message ? messageId : undefined}
      >
        {options.title && (
          <h2 className="ui-dialog-title" id={titleId}>
            {options.title}
          </h2>
        )}
        {options.message && (
          <div className="ui-dialog-message" id={messageId}>
            {options.message}
          </div>
        )}
        <div className="ui-dialog-actions">
          {options.buttons.map((b, i) => (
            <button
              key={`${i}-${b.text}`}
              type="button"
              className={
                b.role === 'destructive' ? 'ui-dialog-button ui-dialog-button-destructive' : 'ui-dialog-button'
              }
              onClick={() => uiStore.closeDialog(id, b.value)}
            >
              {b.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

function Toast({ toast }: { toast: ToastView }) {
  return (
    <div className={toast.centred ? 'ui-toast-anchor ui-toast-anchor-centred' : 'ui-toast-anchor'}>
      <div
        key={toast.id}
        className={toast.leaving ? 'ui-toast ui-fade-out' : 'ui-toast ui-fade-in'}
        role="status"
        aria-live="polite"
        data-testid="toast"
        style={{ background: toast.background, color: toast.textColor }}
      >
        {toast.message}
      </div>
    </div>
  );
}

function Snackbar({ snackbar }: { snackbar: SnackbarView }) {
  const { ui: uiStore } = useShell();
  const { platform } = useServices();
  const classes = ['ui-snackbar', `ui-snackbar-${snackbar.position}`, snackbar.leaving ? 'ui-fade-out' : 'ui-fade-in'];
  if (snackbar.title !== undefined || snackbar.html || snackbar.actions.length > 0) {
    return (
      <div
        key={snackbar.id}
        className={[...classes, 'ui-snackbar-rich'].join(' ')}
        role="status"
        aria-live="polite"
        data-testid="snackbar"
        style={snackbar.background ? { background: snackbar.background, color: '#FFFFFF' } : undefined}
      >
        <div className="ui-snackbar-content">
          {snackbar.title !== undefined && <div className="ui-snackbar-title">{snackbar.title}</div>}
          {snackbar.html ? (
            <Suspense fallback={null}>
              <SafeHtml
                html={snackbar.message}
                className="ui-snackbar-html"
                testId="snackbar-html"
                onOpenLink={(url) => void platform.launcher.open(url)}
              />
            </Suspense>
          ) : (
            <div>{snackbar.message}</div>
          )}
        </div>
        {snackbar.actions.length > 0 && (
          <div className="ui-snackbar-actions">
            {snackbar.actions.map((action, i) => (
              <button
                key={`${i}-${action.text}`}
                type="button"
                className="ui-snackbar-action"
                onClick={() => uiStore.pressSnackbarAction(snackbar.id, i)}
              >
                {action.text}
              </button>
            ))}
          </div>
        )}
      </div>
    );
  }
  return (
    <div
      key={snackbar.id}
      className={classes.join(' ')}
      role="status"
      aria-live="polite"
      data-testid="snackbar"
      // the theme's light text is for the dark default; on a coloured bar plain white reads better
      style={snackbar.background ? { background: snackbar.background, color: '#FFFFFF' } : undefined}
    >
      {snackbar.message}
    </div>
  );
}

/** Wi-Fi arcs with a stroke through them. */
function WifiOffIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="#FFFFFF"
      strokeWidth="2"
      strokeLinecap="round"
    >
      <path d="M2 8.8a15 15 0 0 1 20 0" />
      <path d="M5.2 12.3a10.4 10.4 0 0 1 13.6 0" />
      <path d="M8.5 15.8a5.6 5.6 0 0 1 7 0" />
      <circle cx="12" cy="19.5" r="1.2" fill="#FFFFFF" stroke="none" />
      <path d="M3 3l18 18" />
    </svg>
  );
}

/**
 * The bottom of the app bar of the screen on top, as laid out (a page sliding in is not counted
 * where it is now but where it lands); undefined on a screen without one.
 */
function appBarBottom(): number | undefined {
  const header = document.querySelector<HTMLElement>('.nav-entry[data-top] ion-header');
  return header ? header.offsetTop + header.offsetHeight : undefined;
}

function NoConnectionNotice({ notice }: { notice: NoticeView }) {
  const { navigator } = useShell();
  const ref = useRef<HTMLDivElement>(null);
  // Under the app bar, so that its buttons stay in view; placed again when another screen comes
  // on top while the notice is shown (the start-up notice outlives the splash screen).
  useLayoutEffect(() => {
    const place = () => {
      const bottom = appBarBottom();
      if (ref.current) ref.current.style.top = bottom === undefined ? '' : `${bottom + 8}px`;
    };
    place();
    let frame = 0;
    let later: ReturnType<typeof setTimeout> | undefined;
    const stop = navigator.subscribe(() => {
      // once the new screen is drawn, and again once a lazily loaded one has settled
      cancelAnimationFrame(frame);
      clearTimeout(later);
      frame = requestAnimationFrame(place);
      later = setTimeout(place, 300);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
      stop();
    };
  }, [navigator, notice.id]);
  return (
    <div
      ref={ref}
      key={notice.id}
      className={notice.leaving ? 'ui-notice ui-notice-out' : 'ui-notice ui-notice-in'}
      role="alert"
      data-testid="no-connection-notice"
    >
      <WifiOffIcon />
      <span>Internet connection is not available</span>
    </div>
  );
}

export function UiHost() {
  const state = useUiState();
  return (
    <>
      {state.dialogs.map((d, i) => (
        <Dialog key={d.id} dialog={d} onTop={i === state.dialogs.length - 1} />
      ))}
      {state.overlay && <ProgressOverlay key={state.overlay.id} overlay={state.overlay} />}
      {state.notice && <NoConnectionNotice notice={state.notice} />}
      {state.snackbar && <Snackbar snackbar={state.snackbar} />}
      {state.toast && <Toast toast={state.toast} />}
    </>
  );
}
