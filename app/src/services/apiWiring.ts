// What the api gets from the app: the session's stored token, and the shell's toasts, overlay
// and session-expired dialogs as its UI effects. Kept outside api/ so the api imports no session
// or shell code.

import type { ApiNote } from '../api/messages';
import type { ApiEffects, TokenSource } from '../api/request';
import { PrefKeys } from '../session/prefKeys';
import type { Prefs } from '../session/Prefs';
import { Routes, type Navigator } from '../shell/navigation';
import { ToastColors, type ToastOptions, type UiServices } from '../shell/ui';

const SESSION_EXPIRED_TITLE = 'Session Expired';
const SESSION_EXPIRED_TEXT = 'Your session has expired or the token is mismatched. Please login again.';

/** The session-expired dialog of the scheme list, complaint list and notification screen. */
async function showSessionExpiredDialog(ui: UiServices, nav: Navigator): Promise<void> {
  const choice = await ui.dialog({
    title: SESSION_EXPIRED_TITLE,
    message: SESSION_EXPIRED_TEXT,
    buttons: [
      { text: 'Cancel', value: 'cancel' as const, role: 'cancel' },
      { text: 'Go to Login', value: 'login' as const },
    ],
  });
  if (choice === 'login') nav.push(Routes.schemeLogIn);
}

/** The background poll's simpler variant: one "Ok", and a tap outside also closes it. */
async function showSessionExpiredNotice(ui: UiServices): Promise<void> {
  await ui.dialog({
    title: SESSION_EXPIRED_TITLE,
    message: SESSION_EXPIRED_TEXT,
    buttons: [{ text: 'Ok', value: 'ok' as const }],
    dismissible: true,
  });
}

function toastOptions(note: ApiNote): ToastOptions | undefined {
  if (!note.long && !note.tone) return undefined;
  const options: ToastOptions = {};
  if (note.long) options.long = true;
  if (note.tone) options.color = note.tone === 'success' ? ToastColors.green : ToastColors.red;
  return options;
}

/** The api's UI effects over the shell's UI services and navigator. */
export function apiEffectsFor(ui: UiServices, nav: Navigator): ApiEffects {
  return {
    toast: (note) => ui.toast(note.message, toastOptions(note)),
    showOverlay: () => ui.showOverlay(),
    overlayStatus: (status) => ui.setOverlayStatus(status),
    dismissOverlay: () => ui.dismissOverlay(),
    sessionExpired: (kind) =>
      void (kind === 'dialog' ? showSessionExpiredDialog(ui, nav) : showSessionExpiredNotice(ui)),
  };
}

/** The tokens as the sessions store them, read at every request. */
export const tokenSourceFor = (prefs: Prefs): TokenSource => ({
  token: () => prefs.get(PrefKeys.token),
  directoryToken: async () => (await prefs.get(PrefKeys.contactToken)) ?? (await prefs.get(PrefKeys.token)),
});
