// Where the system back action comes from. On Android the hardware key reaches us through the App
// plugin (Ionic's own handling is switched off so the key is handled once). In a browser the back
// button is caught with one extra history entry kept on top: leaving it fires `popstate`, we put it
// back and run the app's back action, so the browser never walks away from the app.

import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { log } from '../common/log';

const GUARD_KEY = 'appBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** Calls `onBack` for every system back action; returns the function that stops listening. */
export function listenForBack(onBack: () => void): () => void {
  return isNative() ? listenNative(onBack) : listenBrowser(onBack);
}

function listenNative(onBack: () => void): () => void {
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  void import('@capacitor/app')
    .then(({ App }) => App.addListener('backButton', () => onBack()))
    .then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    })
    .catch((e: unknown) => log.debug('back button listener failed', e));
  return () => {
    stopped = true;
    void handle?.remove();
  };
}

/** The route shown in the address bar, kept for the guard entry that is pushed after a back. */
let shownRoute: string | undefined;

function routeUrl(): string {
  const url = new URL(window.location.href);
  if (shownRoute) url.hash = shownRoute;
  return url.href;
}

function listenBrowser(onBack: () => void): () => void {
  const arm = () => window.history.pushState({ [GUARD_KEY]: true }, '', routeUrl());
  // After a reload the guard entry may already be the current one.
  if (!isGuard(window.history.state)) arm();
  const onPopState = (event: PopStateEvent) => {
    // Landing on the guard again (browser forward) needs nothing.
    if (isGuard(event.state)) return;
    arm();
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** Shows the route in the address bar (after "#", so a reload needs nothing from the server). */
export function showRouteInAddressBar(route: string): void {
  if (isNative() || typeof window === 'undefined') return;
  shownRoute = route;
  const href = routeUrl();
  if (href !== window.location.href) window.history.replaceState(window.history.state, '', href);
}

/** Leaves the app on Android; a browser tab stays where it is. */
export function exitApp(): void {
  if (!isNative()) return;
  void import('@capacitor/app').then(({ App }) => App.exitApp());
}
