// The one navigator and the one set of UI services of the app. The entry puts them in the app's
// services before the first screen is drawn, so controllers can use them without a screen.

import { Routes } from './navigation';
import { hasRoute } from './routes';
import { RouteStack, type BackEnvironment, type BackOutcome } from './RouteStack';
import { UiStore } from './UiStore';
import { exitApp } from './backButton';

export const appNavigator = new RouteStack(hasRoute, Routes.splash);
export const uiStore = new UiStore();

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

export const backEnvironment: BackEnvironment = {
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

/** The system back action (hardware key, browser back): the same steps wherever it comes from. */
export function systemBack(): BackOutcome {
  return appNavigator.back(backEnvironment);
}
