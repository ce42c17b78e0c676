// Recording stand-ins for the UI services and the navigator, for controller tests.
import type { DialogOptions, SnackbarOptions, ToastOptions, UiServices } from '../shell/ui';
import type { Navigator } from '../shell/navigation';

export interface RecordedToast {
  message: string;
  options?: ToastOptions;
}

export class RecordingUi implements UiServices {
  toasts: RecordedToast[] = [];
  snackbars: { message: string; options?: SnackbarOptions }[] = [];
  dialogs: DialogOptions<unknown>[] = [];
  overlay: (string | undefined)[] = [];
  overlayShown = false;
  noConnectionNotices = 0;
  /** What the next dialogs close with, in order (`undefined` = closed without a choice). */
  dialogAnswers: unknown[] = [];

  showOverlay(status?: string): void {
    this.overlay.push(status);
    this.overlayShown = true;
  }
  dismissOverlay(): void {
    this.overlayShown = false;
  }
  toast(message: string, options?: ToastOptions): void {
    this.toasts.push({ message, options });
  }
  snackbar(message: string, options?: SnackbarOptions): void {
    this.snackbars.push({ message, options });
  }
  noConnectionNotice(): void {
    this.noConnectionNotices += 1;
  }
  async dialog<R>(options: DialogOptions<R>): Promise<R | undefined> {
    this.dialogs.push(options as DialogOptions<unknown>);
    return this.dialogAnswers.shift() as R | undefined;
  }
  messages(): string[] {
    return this.toasts.map((t) => t.message);
  }
}

export class RecordingNavigator implements Navigator {
  routes: string[] = [];
  log: string[] = [];
  private argsStack: unknown[] = [];

  push(route: string, args?: unknown): void {
    this.log.push(`push ${route}`);
    this.routes.push(route);
    this.argsStack.push(args);
  }
  async pushForResult<R>(route: string, args?: unknown): Promise<R | undefined> {
    this.push(route, args);
    return undefined;
  }
  replace(route: string, args?: unknown): void {
    this.log.push(`replace ${route}`);
    this.routes.pop();
    this.argsStack.pop();
    this.routes.push(route);
    this.argsStack.push(args);
  }
  offAll(route: string, args?: unknown): void {
    this.log.push(`offAll ${route}`);
    this.routes = [route];
    this.argsStack = [args];
  }
  popUntil(route: string): void {
    this.log.push(`popUntil ${route}`);
    const i = this.routes.lastIndexOf(route);
    if (i >= 0) {
      this.routes = this.routes.slice(0, i + 1);
      this.argsStack = this.argsStack.slice(0, i + 1);
    }
  }
  pop(): void {
    this.log.push('pop');
    this.routes.pop();
    this.argsStack.pop();
  }
  args<T>(): T | undefined {
    return this.argsStack[this.argsStack.length - 1] as T | undefined;
  }
  stack(): string[] {
    return [...this.routes];
  }
}
