// The UI services controllers reach through `services.ui`, without a screen: the progress
// overlay, toasts, snack bars, the no-connection notice and modal dialogs. The shell's `UiStore`
// implements them (drawn by its host component); unit tests use a recorder.

export interface ToastOptions {
  /** long = 3.5 s, otherwise 2 s */
  long?: boolean;
  /** background, CSS colour; dark grey when absent */
  color?: string;
  /** text colour, white when absent */
  textColor?: string;
  /** in the middle of the screen rather than near the bottom */
  centred?: boolean;
}

/** A button of a snack bar; pressing it runs `run` and closes the snack bar unless `keepOpen`. */
export interface SnackbarAction {
  text: string;
  run?: () => void;
  keepOpen?: boolean;
}

export interface SnackbarOptions {
  durationMs?: number;
  color?: string;
  position?: 'bottom' | 'top';
  /** a bold first line above the message */
  title?: string;
  /** the message is markup from the server, shown formatted after sanitising */
  html?: boolean;
  actions?: SnackbarAction[];
  /** it stays until one of its actions (or `dismissSnackbar`) closes it; `durationMs` is ignored */
  persistent?: boolean;
}

interface DialogButton<R> {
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
  /** a new text for the overlay on screen (how far an upload has got); nothing without one */
  setOverlayStatus(status: string): void;
  dismissOverlay(): void;
  toast(message: string, options?: ToastOptions): void;
  snackbar(message: string, options?: SnackbarOptions): void;
  /** closes the snack bar on screen, if any */
  dismissSnackbar(): void;
  /** the red "Internet connection is not available" notice at the top */
  noConnectionNotice(): void;
  dialog<R>(options: DialogOptions<R>): Promise<DialogResult<R>>;
}

/** Colours the app's toasts use: a green and a red dark enough for their white text. */
export const ToastColors = {
  green: '#2E7D32',
  red: '#D32F2F',
  dbError: '#EC8F5E',
} as const;
