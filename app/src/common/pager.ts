// A list fetched page by page as the user scrolls: the items so far, the page counters, and the
// rules that keep one list's requests in order. The scheme list uses it; so will every other list
// that grows at its end.
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';

/** One page as the server answered it. */
export interface PageAnswer<T> {
  items: readonly T[];
  /** the server's last page number; none means this page is the only one */
  lastPage?: number;
}

/** Where a pager's pages come from. */
export interface PageSource<T> {
  /** Whether a request may start at all (a connection, say); false changes nothing. */
  ready?(): Promise<boolean>;
  /** Asks for one page; `undefined` when none came back (the user has already been told why). */
  fetch(page: number): Promise<PageAnswer<T> | undefined>;
  /** A page that has just been appended, before it counts as fetched (a cache write, say). */
  landed?(items: readonly T[]): Promise<void>;
}

export interface PagerOptions<T> {
  source: PageSource<T>;
  /** told at the end of a list that has nothing more to come */
  onAllFetched: () => void;
  /** `isLoading` before the first request (an owner that prepares the list first starts with true) */
  initiallyLoading?: boolean;
}

interface InFlight {
  generation: number;
  promise: Promise<void>;
}

/** What the list's view last reported: whether its end was in view, with how many items laid out. */
interface ViewReport {
  endInView: boolean;
  laidOut: number;
}

export class Pager<T> {
  /** the items fetched so far, in server order, page after page */
  items: T[] = [];
  /** the page the next request asks for */
  currentPage = 1;
  /** the server's last page + 1 (1 when it gave none) */
  pageLimit = 1;
  /** another page can be fetched */
  hasMore = false;
  /** a request is under way */
  isLoading: boolean;

  /** bumped by `reset`: pages asked for by an earlier list are dropped when they land */
  private generation = 0;
  private inFlight: InFlight | undefined;
  private view: ViewReport = { endInView: false, laidOut: 0 };
  /**
   * The latest request of this list brought nothing (a refusal, no connection): the list waits for
   * the user's next gesture instead of asking again on its own.
   */
  private stalled = false;

  constructor(private readonly options: PagerOptions<T>) {
    this.isLoading = options.initiallyLoading ?? false;
    makeAutoObservable<this, 'options' | 'generation' | 'inFlight' | 'view' | 'stalled'>(this, {
      items: observableShallow,
      options: false,
      generation: false,
      inFlight: false,
      view: false,
      stalled: false,
      isFetching: false,
    });
  }

  /** Whether a page of the current list is on its way. */
  get isFetching(): boolean {
    return this.inFlight !== undefined && this.inFlight.generation === this.generation;
  }

  /** A new list from page 1. A page still on its way for the earlier list is dropped when it lands. */
  reset(): void {
    this.generation += 1;
    this.currentPage = 1;
    this.pageLimit = 1;
    this.items = [];
    this.view = { endInView: false, laidOut: 0 };
    this.stalled = false;
  }

  /** The next page. While one of this list is on its way, a call joins it instead of asking again. */
  loadNext(): Promise<void> {
    const running = this.inFlight;
    if (running && running.generation === this.generation) return running.promise;
    const generation = this.generation;
    const promise = this.fetchWith(this.options.source).finally(() => {
      if (this.inFlight?.promise === promise) this.inFlight = undefined;
      this.followUp();
    });
    this.inFlight = { generation, promise };
    return promise;
  }

  /**
   * A one-off request from another source whose page joins this list as a page would (a single
   * item looked up by id, say). It is outside the one-request rule of `loadNext`.
   */
  async fetchWith(source: PageSource<T>): Promise<void> {
    const generation = this.generation;
    const current = () => generation === this.generation;
    if (source.ready && !(await source.ready())) {
      if (current()) this.stalled = true;
      return;
    }
    runInAction(() => (this.isLoading = true));
    let landed = false;
    try {
      const answer = await source.fetch(this.currentPage);
      if (!answer || !current()) return;
      runInAction(() => {
        this.items.push(...answer.items);
        this.pageLimit = answer.lastPage === undefined ? 1 : answer.lastPage + 1;
      });
      await source.landed?.(answer.items);
      if (!current()) return;
      runInAction(() => (this.currentPage += 1));
      landed = true;
    } finally {
      // a page of an earlier list leaves the new list's state alone
      if (current()) {
        this.stalled = !landed;
        runInAction(() => {
          this.hasMore = this.currentPage < this.pageLimit;
          this.isLoading = false;
        });
      }
    }
  }

  /**
   * The user has scrolled to the end: the next page when there is one; "all fetched" when nothing
   * more is to come. While a page is on its way there is nothing to ask for or to announce yet; the
   * end stays noted, and once that page has landed the list's next layout decides (`onLaidOut`).
   */
  onEndOfList(laidOut = this.items.length): void {
    this.view = { endInView: true, laidOut };
    if (this.isFetching || this.isLoading) return;
    if (this.currentPage < this.pageLimit) void this.loadNext();
    if (!this.hasMore) this.options.onAllFetched();
  }

  /** The list moved: where its end now is, then the end-of-list reaction when it is in view. */
  onScrolled(endInView: boolean, laidOut = this.items.length): void {
    if (endInView) this.onEndOfList(laidOut);
    else this.view = { endInView, laidOut };
  }

  /**
   * The list has been laid out again (a page landed, the view was resized) with `laidOut` of the
   * items. With its end still in view nobody can scroll to it, so the next page is asked for here
   * (once nothing is on its way); nothing is announced.
   */
  onLaidOut(endInView: boolean, laidOut = this.items.length): void {
    this.view = { endInView, laidOut };
    this.followUp();
  }

  /**
   * After a request or a layout: the next page when the list's end is in view, judged by a layout
   * that already holds every item (a report from before the page landed says nothing about the
   * list as it is now). A list whose latest request brought nothing waits for the user instead.
   */
  private followUp(): void {
    if (this.isFetching || this.isLoading || this.stalled) return;
    if (!this.view.endInView || this.view.laidOut !== this.items.length) return;
    if (this.currentPage < this.pageLimit) void this.loadNext();
  }
}
