/*
 * Draws the home screen with its header, the scheme and contact buttons, the grievance box and a
 * side drawer. The page takes one CommonController from the registry and passes it to the drawer
 * and the box, which are MobX observers and so redraw when the login data they read changes. Taps
 * that open another screen from the page body first wait for the database through
 * whenDatabaseReady. The drawer is mounted only after the first frame and is tied to its page by a
 * pair of ids made for each dashboard.
 */
import { IonBadge, IonContent, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonPage } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useServices } from '../../services/ServicesContext';
import { CommonController } from '../../session/CommonController';
import { Routes } from '../../shell/navigation';
import { MainBtn } from '../../widgets/MainBtn';
import { MyAppbar } from '../../widgets/MyAppbar';
import { GrsBtn } from '../../widgets/GrsBtn';
import {
  accountLine,
  drawerEntries,
  navigateToSchemePage,
  openContacts,
  whenDatabaseReady,
  type DrawerItem,
} from './dashboardActions';
import { dashboardHeader } from './header';

// The status dialog loads when it is first opened.
const TrackingDialog = lazy(() => import('../grievance/TrackingDialog').then((m) => ({ default: m.TrackingDialog })));

// Each dashboard has its own drawer: the list's back arrow can put a second dashboard on the stack.
let dashboards = 0;

/**
 * One row of the drawer. The badge appears only for a count above zero: undefined means the entry
 * has no count, and 0 is left out so that an empty badge is not drawn. The promise a tap may
 * return is not awaited.
 */
function DrawerEntry({ icon, label, onTap, count }: DrawerItem) {
  return (
    <IonItem button detail={false} lines="none" onClick={() => void onTap()} style={{ '--background': 'transparent' }}>
      <IonIcon icon={icon} slot="start" aria-hidden="true" style={{ color: '#0C356A' }} />
      <IonLabel style={{ fontSize: 14 }}>{label}</IonLabel>
      {count !== undefined && count > 0 && (
        <IonBadge slot="end" data-testid="drawer-outbox-count" style={{ '--background': '#F57C00' }}>
          {count}
        </IonBadge>
      )}
    </IonItem>
  );
}

/**
 * The ids connect three places: contentId must equal the id of the IonPage the drawer slides over,
 * and menuId must be the one given to the app bar, or the menu button would address a different
 * drawer.
 */
interface DrawerProps {
  common: CommonController;
  menuId: string;
  contentId: string;
}

const Drawer = observer(function Drawer({ common, menuId, contentId }: DrawerProps) {
  const services = useServices();
  // Reading the login state during the render is what subscribes this observer to it. The entries
  // are then built from a plain value, so a login or logout gives a new list.
  const loggedIn = common.isSchemeLoggedIn;
  // Closes by id, because more than one dashboard can be mounted and each has its own drawer. It
  // is handed to the entries, whose actions can close the drawer when tapped.
  const closeDrawer = () => menuController.close(menuId);
  return (
    <IonMenu menuId={menuId} contentId={contentId} type="overlay">
      <IonContent style={{ '--background': '#E8EBF6' }}>
        <div
          style={{
            background: '#90CAF9',
            padding: '24px 16px 16px',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <img src="assets/image/govt.png" alt="" width={70} height={70} />
          <div data-testid="account-line" style={{ color: '#FFFFFF', fontSize: 12, fontWeight: 700 }}>
            {accountLine(common.schemeUserName, common.userRole)}
          </div>
        </div>
        <IonList style={{ background: 'transparent' }}>
          {drawerEntries(services, loggedIn, closeDrawer).map((entry) => (
            <DrawerEntry key={entry.label} {...entry} />
          ))}
          <IonItem lines="none" style={{ '--background': 'transparent' }}>
            <IonLabel>
              <div
                style={{
                  color: '#666666',
                  fontSize: 10,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {common.serverLabel}
              </div>
              <div style={{ color: '#666666', fontSize: 12 }}>{common.appVersion}</div>
            </IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonMenu>
  );
});

/**
 * The login state decides the first button: a scheme user goes to the complaint list, anyone else
 * gets the status dialog. Submitting is offered in both cases.
 */
const GrievanceBox = observer(function GrievanceBox({ common }: { common: CommonController }) {
  const services = useServices();
  const { nav } = services;
  // The dialog is mounted only while this is true. Its code is therefore not requested before the
  // first opening, and closing it discards what the dialog holds in its own state, so each opening
  // starts anew.
  const [tracking, setTracking] = useState(false);
  /** The complaint status dialog; a tap outside it closes it. */
  const buildDialogeForTracking = () => setTracking(true);
  // Both complaint screens are opened only once the database is ready, whereas the status dialog
  // opens at once and shows nothing until its code has loaded.
  return (
    <div
      style={{
        position: 'relative',
        border: '1.5px solid #CCCCCC',
        borderRadius: 4,
        padding: '24px 12px 16px',
        margin: '0 16px',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: -11,
          left: '50%',
          transform: 'translateX(-50%)',
          background: '#E8EBF6',
          padding: '0 6px',
          display: 'flex',
          alignItems: 'center',
          gap: 5,
          whiteSpace: 'nowrap',
          fontSize: 14,
          fontWeight: 600,
          color: '#141414',
        }}
      >
        <img src="assets/icon/grs_svg.svg" alt="" width={18} height={18} />
        Grievance Redress
      </div>
      <div style={{ color: '#666666', fontSize: 11, textAlign: 'center' }}>
        <div>If you have any complain, we feel sorry for that.</div>
        <div>But you are welcome.</div>
      </div>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {common.isSchemeLoggedIn ? (
          <GrsBtn
            title="Complaints"
            subtitle="Check all complaints here"
            routeName={Routes.complaintList}
            onTap={() => void whenDatabaseReady(services, () => nav.push(Routes.complaintList))}
          />
        ) : (
          <GrsBtn
            title="Check Status"
            subtitle="Check status for submitted complaint"
            routeName={Routes.complaintList}
            onTap={buildDialogeForTracking}
          />
        )}
        <GrsBtn
          title="Submit"
          subtitle="Submit a new Complaint"
          routeName={Routes.complaintForm}
          onTap={() => void whenDatabaseReady(services, () => nav.push(Routes.complaintForm))}
        />
      </div>
      {tracking && (
        <Suspense fallback={null}>
          <TrackingDialog common={common} onClose={() => setTracking(false)} />
        </Suspense>
      )}
    </div>
  );
});

/**
 * False until the frame after the screen's first one has been drawn. The drawer, closed at first,
 * is built then, so that the first look at the dashboard does not wait for it.
 */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints, so setting the state there would add the
    // drawer's work to the very frame it should stay out of. The timeout inside it moves the
    // change to a later task.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setAfter(true))));
    // The screen may go away at either stage. Cancelling the frame covers the time before the
    // callback has run, when there is no timer yet and clearTimeout does nothing; clearing the
    // timer covers the time after it.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return after;
}

/** The home screen after the splash: schemes, contacts, grievances, and the drawer. */
export const DashBoardPage = observer(function DashBoardPage() {
  // The initialiser belongs to the mount and not to each render, so the ids stay the same while
  // the page lives. The first dashboard gets dashboard-drawer-1 and dashboard-content-1, the next
  // one 2. The counter is never lowered, so a new page cannot take the ids of one still on the
  // stack.
  const [ids] = useState(() => {
    dashboards += 1;
    return { menuId: `dashboard-drawer-${dashboards}`, contentId: `dashboard-content-${dashboards}` };
  });
  const services = useServices();
  const { registry } = services;
  // The scheme and contact controllers are built by the screens that use them, which load with their routes.
  const [common] = useState(() => registry.find(CommonController));
  // Used twice below: it mounts the drawer and tells the app bar that the menu exists, so both
  // change in the same render.
  const drawn = useAfterFirstFrame();
  // The drawer stands beside the page and not inside it, which is why it needs the page's id to
  // find the content it belongs to.
  return (
    <>
      {drawn && <Drawer common={common} menuId={ids.menuId} contentId={ids.contentId} />}
      <IonPage id={ids.contentId}>
        <MyAppbar menu={ids.menuId} menuReady={drawn} />
        <IonContent style={{ '--background': '#E8EBF6' }}>
          <div
            style={{
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-evenly',
              gap: 24,
              padding: '16px 0 24px',
            }}
          >
            <div style={{ padding: '0 20px', textAlign: 'center' }}>
              <div style={{ color: '#141414', fontWeight: 700, fontSize: 16 }}>{dashboardHeader.projectLine1}</div>
              <div style={{ color: '#141414', fontWeight: 700, fontSize: 16 }}>{dashboardHeader.projectLine2}</div>
              <div
                style={{
                  color: '#666666',
                  fontSize: 12,
                  marginTop: 4,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {dashboardHeader.department}
              </div>
            </div>
            <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
              <MainBtn
                title="Schemes"
                subtitle="Check all the schemes by the ULGI (Paurashava/ City Corporation)"
                iconPath="assets/icon/scheme_svg.svg"
                onTap={() => void whenDatabaseReady(services, () => navigateToSchemePage(services))}
              />
              <MainBtn
                title="Contacts"
                subtitle="Find all the officials associated with this project"
                iconPath="assets/icon/contacts_svg.svg"
                onTap={() => void whenDatabaseReady(services, () => openContacts(services))}
              />
            </div>
            <GrievanceBox common={common} />
          </div>
        </IonContent>
      </IonPage>
    </>
  );
});
