// UI services callable from controllers without a screen: the progress overlay, toasts, snack
// bars, the no-connection notice and modal dialogs. The shell's host component installs the real
// implementation; unit tests install a recorder.

export interface ToastOptions {
  /** long = 3.5 s, otherwise 2 s */
  long?: boolean;
  /** background, CSS colour; dark grey when absent */
  color?: string;
  /** text colour, white when absent */
  textColor?: string;
}

export interface SnackbarOptions {
  durationMs?: number;
  color?: string;
  position?: 'bottom' | 'top';
}

export interface DialogButton<R> {
  text: string;
  /** the value the dialog closes with when this button is pressed */
  value: R;
  role?: 'cancel' | 'destructive' | 'confirm';
}

export interface DialogOptions<R> {
  title?: string;
  message?: string;
  buttons: DialogButton<R>[];
  /** when false (the default), a tap outside does not close the dialog */
  dismissible?: boolean;
}

/** What a dialog closed with: a button's value, or `undefined` (back action, tap outside). */
export type DialogResult<R> = R | undefined;

export interface UiServices {
  showOverlay(status?: string): void;
  dismissOverlay(): void;
  toast(message: string, options?: ToastOptions): void;
  snackbar(message: string, options?: SnackbarOptions): void;
  /** the red "Internet connection is not available" notice at the top */
  noConnectionNotice(): void;
  dialog<R>(options: DialogOptions<R>): Promise<DialogResult<R>>;
}

let impl: UiServices | undefined;

export function installUi(services: UiServices): void {
  impl = services;
}

function services(): UiServices {
  if (!impl) throw new Error('UI services used before installUi()');
  return impl;
}

export const ui: UiServices = {
  showOverlay: (status) => services().showOverlay(status),
  dismissOverlay: () => services().dismissOverlay(),
  toast: (message, options) => services().toast(message, options),
  snackbar: (message, options) => services().snackbar(message, options),
  noConnectionNotice: () => services().noConnectionNotice(),
  dialog: (options) => services().dialog(options),
};

/** Colours the app's toasts use. */
export const ToastColors = {
  green: '#4CAF50',
  red: '#F44336',
  dbError: '#EC8F5E',
} as const;
