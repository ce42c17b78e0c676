// The scroll position of a list, as the list screen reports it, with listeners that run on every
// change. The screen attaches it to its scrolling element and calls `report` from its scroll event,
// and `measure` whenever the list has been laid out again without a scroll (new items, a resize).
// Each report says how many items the list had laid out, so that a position taken before a page
// was drawn is not mistaken for the list as it is now.

export class ScrollController {
  /** current scroll offset, in pixels */
  pixels = 0;
  /** the largest offset the content allows (content height − viewport height) */
  maxScrollExtent = 0;
  /** how many items the list had laid out at the latest report (none: not told) */
  itemCount: number | undefined = undefined;
  private listeners = new Set<() => void>();
  private layoutListeners = new Set<() => void>();
  private attached = false;

  /** Whether a list is using this controller. */
  get hasClients(): boolean {
    return this.attached;
  }

  /**
   * At the end of the list. Browsers report fractional offsets, so within one pixel counts as
   * the end.
   */
  get atMaxScrollExtent(): boolean {
    return this.pixels >= this.maxScrollExtent - 1;
  }

  attach(): void {
    this.attached = true;
  }

  detach(): void {
    this.attached = false;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  addLayoutListener(listener: () => void): void {
    this.layoutListeners.add(listener);
  }

  removeLayoutListener(listener: () => void): void {
    this.layoutListeners.delete(listener);
  }

  /** The list moved: remembers the position and runs every listener. */
  report(pixels: number, maxScrollExtent: number, itemCount?: number): void {
    this.remember(pixels, maxScrollExtent, itemCount);
    for (const listener of [...this.listeners]) listener();
  }

  /** The list was laid out again: remembers the position and runs every layout listener. */
  measure(pixels: number, maxScrollExtent: number, itemCount?: number): void {
    this.remember(pixels, maxScrollExtent, itemCount);
    for (const listener of [...this.layoutListeners]) listener();
  }

  private remember(pixels: number, maxScrollExtent: number, itemCount: number | undefined): void {
    this.pixels = pixels;
    this.maxScrollExtent = Math.max(0, maxScrollExtent);
    this.itemCount = itemCount;
  }

  dispose(): void {
    this.listeners.clear();
    this.layoutListeners.clear();
    this.attached = false;
  }
}
