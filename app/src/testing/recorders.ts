// Recording stand-ins for the UI services and the navigator, for controller tests.
import type { DialogOptions, SnackbarOptions, ToastOptions, UiServices } from '../shell/ui';
import { isRouteName, type ArgsParam, type Navigator, type RouteArgs, type RouteName } from '../shell/navigation';
import { settle } from '../common/settle';

export interface RecordedToast {
  message: string;
  options?: ToastOptions;
}

/**
 * Each call is appended to a public field that a test can inspect afterwards; nothing is displayed
 * and no timers run.
 */
export class RecordingUi implements UiServices {
  toasts: RecordedToast[] = [];
  snackbars: { message: string; options?: SnackbarOptions }[] = [];
  dialogs: DialogOptions<unknown>[] = [];
  /**
   * One entry per `showOverlay` call, `undefined` when it was shown without a text.
   */
  overlay: (string | undefined)[] = [];
  overlayShown = false;
  noConnectionNotices = 0;
  /** What the next dialogs close with, in order (`undefined` = closed without a choice). */
  dialogAnswers: unknown[] = [];

  showOverlay(status?: string): void {
    this.overlay.push(status);
    this.overlayShown = true;
  }
  /** every text an overlay on screen was given after it was shown */
  overlayStatuses: string[] = [];
  setOverlayStatus(status: string): void {
    // A text set while no overlay is shown is dropped, so a late update after `dismissOverlay`
    // leaves no trace.
    if (this.overlayShown) this.overlayStatuses.push(status);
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
  snackbarsDismissed = 0;
  dismissSnackbar(): void {
    this.snackbarsDismissed += 1;
  }
  noConnectionNotice(): void {
    this.noConnectionNotices += 1;
  }
  dialog<R>(options: DialogOptions<R>): Promise<R | undefined> {
    this.dialogs.push(options);
    // Answers are used up in order. With the queue empty, `shift` gives `undefined`, which reads
    // as a dialog closed without a choice. The cast is unchecked, so the test must queue values of
    // the type the dialog expects.
    return Promise.resolve(this.dialogAnswers.shift() as R | undefined);
  }
  messages(): string[] {
    return this.toasts.map((t) => t.message);
  }
}

/**
 * Records navigation instead of showing screens. Like the app's navigator it takes only the app's route names
 * (the types say so, and a name slipped past them by a cast throws).
 */
export class RecordingNavigator implements Navigator {
  /**
   * Runs parallel to `argsStack`: index i in both belongs to the same screen, so every change must
   * be made to both.
   */
  routes: RouteName[] = [];
  log: string[] = [];
  private argsStack: unknown[] = [];

  push<K extends RouteName>(route: K, ...args: ArgsParam<RouteArgs, K>): void {
    // `checked` throws while the log text is being built, before the log or either stack is
    // touched.
    this.log.push(`push ${checked(route)}`);
    this.routes.push(route);
    this.argsStack.push(args[0]);
  }
  /**
   * Recorded as a plain `push` in the log. No screen exists to return a value, so the result is
   * `undefined`.
   */
  pushForResult<K extends RouteName>(route: K, ...args: ArgsParam<RouteArgs, K>): Promise<undefined> {
    return settle(() => {
      this.push(route, ...args);
      return undefined;
    });
  }
  replace<K extends RouteName>(route: K, ...args: ArgsParam<RouteArgs, K>): void {
    this.log.push(`replace ${checked(route)}`);
    // On an empty stack the pops do nothing, and the replace ends up like a push.
    this.routes.pop();
    this.argsStack.pop();
    this.routes.push(route);
    this.argsStack.push(args[0]);
  }
  offAll<K extends RouteName>(route: K, ...args: ArgsParam<RouteArgs, K>): void {
    this.log.push(`offAll ${checked(route)}`);
    this.routes = [route];
    this.argsStack = [args[0]];
  }
  popUntil(route: RouteName): void {
    this.log.push(`popUntil ${checked(route)}`);
    // Goes back to the topmost match: with A, B, A, C, popping until A leaves A, B, A. A route
    // that is not on the stack is logged but changes nothing.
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
  args<K extends RouteName>(route: K): RouteArgs[K] | undefined {
    // With an empty stack `top` is -1, the lookup gives `undefined`, and so does the method.
    const top = this.routes.length - 1;
    return this.routes[top] === route ? (this.argsStack[top] as RouteArgs[K]) : undefined;
  }
  stack(): RouteName[] {
    // Returns a copy, so a caller cannot alter the recorded stack.
    return [...this.routes];
  }
}

function checked(route: string): string {
  if (!isRouteName(route)) throw new Error(`Unknown route "${route}": it is not one of the app's routes.`);
  return route;
}
