// The shell's navigator and UI services with the back action over them, built once by the entry:
// it puts the navigator and UI services in the app's services (so controllers can use them
// without a screen) and hands the whole shell to `MyApp`, whose hosts draw it.

import { createContext, useContext } from 'react';
import { Routes } from './navigation';
import { hasRoute } from './routes';
import { RouteStack, type BackEnvironment, type BackOutcome } from './RouteStack';
import { UiStore } from './UiStore';
import { exitApp } from './backButton';
import { AppUpdate } from './appUpdate';

/** Ionic overlays other code may have opened (modals, pickers, action sheets, popovers, alerts). */
const IONIC_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-picker-legacy, ion-popover, ion-select-modal';

interface IonicOverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface IonicMenuElement extends HTMLElement {
  close(animated?: boolean): Promise<boolean>;
}

function topIonicOverlay(): IonicOverlayElement | undefined {
  const shown = Array.from(document.querySelectorAll<IonicOverlayElement>(IONIC_OVERLAYS)).filter(
    (el) => !el.classList.contains('overlay-hidden') && (el.overlayIndex ?? 0) > 0,
  );
  return shown.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0)).pop();
}

function backEnvironment(uiStore: UiStore): BackEnvironment {
  return {
    closeDialog: () => uiStore.closeTopDialog(),
    closeOverlay: () => {
      if (typeof document === 'undefined') return false;
      const overlay = topIonicOverlay();
      if (!overlay) return false;
      // Like Ionic's own handling: an overlay that a tap outside may not close ignores the back key too.
      if (overlay.backdropDismiss !== false) void overlay.dismiss(undefined, 'backdrop');
      return true;
    },
    closeMenu: () => {
      if (typeof document === 'undefined') return false;
      const menu = document.querySelector<IonicMenuElement>('ion-menu.show-menu');
      if (!menu) return false;
      void menu.close();
      return true;
    },
    exitApp,
  };
}

export interface Shell {
  /** the route stack, first screen "/splashPage" */
  readonly navigator: RouteStack;
  readonly ui: UiStore;
  /** a new build of the web app waiting to be taken, and whether a form holds unsaved input */
  readonly update: AppUpdate;
  /** The system back action (hardware key, browser back): the same steps wherever it comes from. */
  systemBack: () => BackOutcome;
}

export function createShell(): Shell {
  const navigator = new RouteStack(hasRoute, Routes.splash);
  const ui = new UiStore();
  const environment = backEnvironment(ui);
  return { navigator, ui, update: new AppUpdate(), systemBack: () => navigator.back(environment) };
}

export const ShellContext = createContext<Shell | undefined>(undefined);

/** The shell the app is drawn in, for its hosts and the app bar's back arrow. */
export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell() outside <MyApp>');
  return shell;
}
