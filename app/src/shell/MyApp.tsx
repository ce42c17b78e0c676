// The application shell: Ionic in Material mode with the app's theme, the navigation stack (its
// first screen is `home`, shown without being pushed) and the UI services above every route,
// both drawn from the `Shell` the entry built.

import { IonApp, setupIonicReact } from '@ionic/react';
import { useCallback, type ComponentType, type ReactNode } from 'react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/text-alignment.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import './bengaliFont.css';
import './theme.css';
import './shell.css';

import type { AppServices } from '../services/types';
import { ServicesProvider } from '../services/ServicesContext';
import { CommonController } from '../session/CommonController';
import { NotificationCountContext } from '../widgets/MyAppbar';
import { NavigatorHost } from './NavigatorHost';
import { ShellContext, type Shell } from './shellContext';
import { UiHost } from './UiHost';
import { UpdateOffer } from './UpdateOffer';

// The back key is handled once, by the shell (dialogs, then overlays and drawers, then routes).
setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });

export interface MyAppProps {
  /** what every screen below reaches through `useServices()` */
  services: AppServices;
  /** the navigator and UI services `services` was built with, drawn here */
  shell: Shell;
  /** The first screen (the splash); it is on the stack as "/splashPage" without being pushed. */
  home: ComponentType;
  /** Drawn beside the pages, e.g. an app-wide IonMenu with contentId={NAV_HOST_ID}. */
  menu?: ReactNode;
}

export function MyApp({ services, shell, home, menu }: MyAppProps) {
  // The bell in every app bar follows the session's unread count (none before the session controller exists).
  const notificationCount = useCallback(() => {
    const { registry } = services;
    return registry.isRegistered(CommonController) ? registry.find(CommonController).notificationCount : 0;
  }, [services]);
  return (
    <ServicesProvider services={services}>
      <ShellContext.Provider value={shell}>
        <NotificationCountContext.Provider value={notificationCount}>
          <IonApp>
            <NavigatorHost home={home}>{menu}</NavigatorHost>
            <UiHost />
            <UpdateOffer />
          </IonApp>
        </NotificationCountContext.Provider>
      </ShellContext.Provider>
    </ServicesProvider>
  );
}
