// A long list that grows at its end (schemes, contacts, complaints, notifications): only the rows
// near the viewport are drawn (`windowedRows`), rows are memoised so an appended page draws only its
// new rows, and the list tells its owner where its end stands after every scroll and every layout,
// with how many items were laid out, which is what a `Pager` needs to lose no end-of-list event.
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Pager } from '../common/pager';
import { useWindowedRows } from './windowedRows';

/** Where the list stands: its offset, the largest offset its content allows, the items laid out. */
export interface ListPosition {
  top: number;
  maxTop: number;
  laidOut: number;
}

/** Within one pixel of the largest offset counts as the end (browsers report fractions). */
const endInView = (p: ListPosition) => p.top >= p.maxTop - 1;

/**
 * The list's reports for a `Pager`: `<WindowedList {...pagerEvents(pager)} …/>`.
 */
export function pagerEvents(pager: Pick<Pager<unknown>, 'onScrolled' | 'onLaidOut'>) {
  return {
    onScrolled: (p: ListPosition) => pager.onScrolled(endInView(p), p.laidOut),
    onLaidOut: (p: ListPosition) => pager.onLaidOut(endInView(p), p.laidOut),
  };
}

interface WindowedListProps<T> {
  items: readonly T[];
  /** a key that stays with an item while the list grows */
  keyOf: (item: T, index: number) => string;
  /** draws one item; keep it stable (a module function or a memoised callback) so rows stay memoised */
  renderItem: (item: T, index: number) => ReactNode;
  /** the trailing progress row is shown */
  hasMore: boolean;
  /** the trailing spinner's name for screen readers */
  moreLabel: string;
  /** the user scrolled */
  onScrolled: (position: ListPosition) => void;
  /** the list was laid out again without a scroll (a page arrived, rows were measured, a resize) */
  onLaidOut: (position: ListPosition) => void;
  /** the height of a row not drawn yet, in pixels */
  estimate: number;
  /** rows are drawn this far beyond the viewport, in pixels, so a flick lands on drawn rows */
  overscan?: number;
  className?: string;
  rowClassName?: string;
  moreClassName?: string;
  testId?: string;
}

const Row = memo(function Row<T>({
  item,
  index,
  render,
}: {
  item: T;
  index: number;
  render: (item: T, index: number) => ReactNode;
}) {
  return <>{render(item, index)}</>;
}) as <T>(props: { item: T; index: number; render: (item: T, index: number) => ReactNode }) => ReactNode;

/** The list; it observes `items`, so a page appended to an observable array draws itself. */
export const WindowedList = observer(function WindowedList<T>(props: WindowedListProps<T>) {
  const { items, keyOf, renderItem, hasMore, moreLabel, onScrolled, onLaidOut, estimate } = props;
  const ref = useRef<HTMLDivElement>(null);
  const { length } = items;
  const { window, rowRef, onScroll } = useWindowedRows(ref, {
    count: length,
    estimate,
    overscan: props.overscan ?? 900,
  });

  // the number of items laid out when a position is taken, so the owner can tell a position taken
  // before a page was drawn from one of the list as it is
  const laidOut = useRef(0);
  const positionOf = (el: HTMLElement): ListPosition => ({
    top: el.scrollTop,
    maxTop: Math.max(0, el.scrollHeight - el.clientHeight),
    laidOut: laidOut.current,
  });

  // the owner's latest callbacks, so an inline arrow does not re-arm the resize observer
  const owner = useRef({ onScrolled, onLaidOut });
  useLayoutEffect(() => {
    owner.current = { onScrolled, onLaidOut };
  });

  const scrolled = () => {
    const el = ref.current;
    if (!el) return;
    onScroll(el);
    owner.current.onScrolled(positionOf(el));
  };

  const measure = useCallback(() => {
    const el = ref.current;
    if (!el || el.clientHeight === 0) return;
    owner.current.onLaidOut({
      top: el.scrollTop,
      maxTop: Math.max(0, el.scrollHeight - el.clientHeight),
      laidOut: laidOut.current,
    });
  }, []);
  // after every render: a page that landed with the end still in view asks for the next one
  useLayoutEffect(() => {
    laidOut.current = length;
    measure();
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  const drawn = items.slice(window.start, window.end);
  return (
    <div className={props.className} ref={ref} onScroll={scrolled} data-testid={props.testId} data-count={length}>
      <div style={{ height: window.before }} />
      {drawn.map((item, n) => {
        const i = window.start + n;
        return (
          <div key={keyOf(item, i)} className={props.rowClassName} ref={rowRef(i)}>
            <Row item={item} index={i} render={renderItem} />
          </div>
        );
      })}
      <div style={{ height: window.after }} />
      {hasMore && (
        <div className={props.moreClassName} data-testid={props.testId ? `${props.testId}-more` : undefined}>
          <IonSpinner name="circular" aria-label={moreLabel} />
        </div>
      )}
    </div>
  );
}) as <T>(props: WindowedListProps<T>) => ReactNode;
