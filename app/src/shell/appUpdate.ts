// A new build of the web app, found by its service worker: offered to the user as "A new version is available"
// with "Reload", and taken only when they press it. Forms holding unsaved input say so (`holdUnsavedInput`, through
// `useLeaveGuard`), and the reload then asks the forms' own "Discard changes?" question first, so nothing typed is
// lost to an update.

type Listener = () => void;

export class AppUpdate {
  private apply: (() => Promise<void>) | undefined;
  private unsaved = 0;
  private reloading = false;
  private readonly listeners = new Set<Listener>();

  /** Whether a new build is waiting to be taken. */
  get available(): boolean {
    return this.apply !== undefined;
  }

  /** Whether any form holds input that was not saved. */
  get unsavedInput(): boolean {
    return this.unsaved > 0;
  }

  /** A new build is ready; `apply` switches to it and reloads the page. */
  offer(apply: () => Promise<void>): void {
    this.apply = apply;
    this.changed();
  }

  /** Marks unsaved input in a form until the returned release is called (once). */
  holdUnsavedInput(): () => void {
    this.unsaved += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.unsaved -= 1;
    };
  }

  /**
   * Takes the new build. With unsaved input it first asks `confirmDiscard`; a "no" keeps everything as it is. A second
   * press while the first is under way does nothing.
   */
  async reload(confirmDiscard: () => Promise<boolean>): Promise<void> {
    const apply = this.apply;
    if (!apply || this.reloading) return;
    this.reloading = true;
    try {
      if (this.unsavedInput && !(await confirmDiscard())) return;
      await apply();
    } finally {
      this.reloading = false;
    }
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
