import { IonBadge, IonButton, IonButtons, IonHeader, IonIcon, IonMenuButton, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, close, notifications } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, type ReactNode } from 'react';
import { useServices } from '../services/ServicesContext';
import { Routes } from '../shell/navigation';
import { useShell } from '../shell/shellContext';
import { AppColors } from '../common/styles';

const DEFAULT_APPBAR_TITLE = 'TERNAVO-MIS, QELMA';

export interface MyAppbarProps {
  title?: string;
  /** shows the drawer button; a string names the IonMenu (menuId) it opens */
  menu?: boolean | string;
  /** false while the drawer is not drawn yet: the button takes no taps until it is (default true) */
  menuReady?: boolean;
  /** a back arrow at the start */
  back?: boolean;
  /** what the back arrow does; by default the same as the system back action */
  onBack?: () => void;
  /** a leading cancel icon (instead of the back arrow) and what it does */
  onCancel?: () => void;
  /** the notification bell (shown only while there are unread notifications); default true */
  bell?: boolean;
  /** extra buttons at the end, before the bell */
  end?: ReactNode;
}

/**
 * Where the bell reads the unread-notification count; the shell supplies the session's. It is called while the bell
 * renders inside an observer, so a count read from an observable re-renders the bell when it changes.
 */
export const NotificationCountContext = createContext<() => number>(() => 0);

/** Where the drawer button reads how many outbox entries wait to be sent; the shell supplies the session's. */
export const OutboxCountContext = createContext<() => number>(() => 0);

/** The drawer button, with the count of entries waiting to be sent. */
const MenuButton = observer(function MenuButton({ menu, ready }: { menu: boolean | string; ready: boolean }) {
  const waiting = useContext(OutboxCountContext)();
  const label = waiting > 0 ? `Menu, ${waiting} waiting to send` : 'Menu';
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <IonMenuButton
        // the button takes its label when it is first drawn: a new count draws it anew
        key={label}
        autoHide={false}
        menu={typeof menu === 'string' ? menu : undefined}
        aria-label={label}
        aria-disabled={ready ? undefined : true}
        style={{ '--color': AppColors.white, pointerEvents: ready ? undefined : 'none' }}
      />
      {waiting > 0 && (
        <IonBadge
          data-testid="outbox-badge"
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 4,
            right: 0,
            minWidth: 18,
            pointerEvents: 'none',
            '--background': '#F57C00',
            '--color': AppColors.white,
            '--padding-start': '5px',
            '--padding-end': '5px',
            fontSize: 11,
            borderRadius: 9,
          }}
        >
          {waiting}
        </IonBadge>
      )}
    </span>
  );
});

/** The unread-notification bell. */
const NotificationBell = observer(function NotificationBell() {
  const { nav } = useServices();
  const count = useContext(NotificationCountContext)();
  if (count <= 0) return null;
  return (
    <IonButton
      onClick={() => nav.push(Routes.notification)}
      aria-label={`Notifications, ${count} unread`}
      data-testid="notification-bell"
      style={{ '--color': AppColors.white, position: 'relative', overflow: 'visible' }}
    >
      <IonIcon slot="icon-only" icon={notifications} aria-hidden="true" />
      <IonBadge
        data-testid="notification-badge"
        style={{
          position: 'absolute',
          top: 2,
          right: 0,
          minWidth: 18,
          '--background': '#D32F2F',
          '--color': AppColors.white,
          '--padding-start': '5px',
          '--padding-end': '5px',
          '--padding-top': '3px',
          '--padding-bottom': '3px',
          fontSize: 12,
          fontWeight: 500,
          borderRadius: 9,
        }}
      >
        {count}
      </IonBadge>
    </IonButton>
  );
});

/** The app bar: light blue, white icons and title, the drawer or back button, the notification bell. */
export function MyAppbar({
  title = DEFAULT_APPBAR_TITLE,
  menu,
  menuReady = true,
  back,
  onBack,
  onCancel,
  bell = true,
  end,
}: MyAppbarProps) {
  const { systemBack } = useShell();
  return (
    <IonHeader style={{ boxShadow: '0 1px 4px rgba(0, 0, 0, 0.16)' }} className="ion-no-border">
      <IonToolbar
        style={{
          '--background': AppColors.appBar,
          '--color': AppColors.white,
          '--min-height': '50px',
          '--border-width': '0',
        }}
      >
        {(menu || back || onCancel) && (
          <IonButtons slot="start">
            {onCancel && (
              <IonButton
                aria-label="Cancel"
                data-testid="appbar-cancel"
                style={{ '--color': AppColors.white }}
                onClick={onCancel}
              >
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            )}
            {back && (
              <IonButton
                aria-label="Back"
                data-testid="appbar-back"
                style={{ '--color': AppColors.white }}
                onClick={() => (onBack ? onBack() : systemBack())}
              >
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            )}
            {menu && <MenuButton menu={menu} ready={menuReady} />}
          </IonButtons>
        )}
        <IonTitle className="app-bar-title" style={{ color: AppColors.white, fontSize: 16, fontWeight: 400 }}>
          {title}
        </IonTitle>
        {(end || bell) && (
          <IonButtons slot="end">
            {end}
            {bell && <NotificationBell />}
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
