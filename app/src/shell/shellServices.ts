// Builds the shell (see `./shellContext`) once for the entry: it puts the navigator and UI
// services in the app's services (so controllers can use them without a screen) and hands the
// whole shell to `MyApp`, whose hosts draw it.

import { Routes } from './navigation';
import { hasRoute } from './routes';
import { RouteStack, type BackEnvironment } from './RouteStack';
import type { Shell } from './shellContext';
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

export function createShell(): Shell {
  const navigator = new RouteStack(hasRoute, Routes.dashboard);
  const ui = new UiStore();
  const environment = backEnvironment(ui);
  return { navigator, ui, update: new AppUpdate(), systemBack: () => navigator.back(environment) };
}
