import { useLayoutEffect, useRef, useState, type Key, type ReactNode } from "react";

export interface VirtualListProps<T> {
  items: readonly T[];
  /** every row has this height in CSS pixels */
  rowHeight: number;
  renderRow(item: T, index: number): ReactNode;
  rowKey(item: T, index: number): Key;
  /** the list's accessible name */
  label: string;
  /** shown when there are no items */
  empty?: ReactNode;
  /** rows drawn beyond each edge of the visible part */
  overscan?: number;
  /** room under the last row in CSS pixels, so a floating button over the list covers no row */
  roomBelow?: number;
  /** scrolls a row added at the end into view, as a scan adds it */
  revealAdded?: boolean;
}

/** The room a floating button of the screen's corner takes over a list. */
export const FLOATING_BUTTON_ROOM = 88;

/** A long list that draws only the rows in view, so filtering thousands of records stays smooth. It
 * scrolls by itself: put it in a body that does not scroll. */
export function VirtualList<T>({
  items,
  rowHeight,
  renderRow,
  rowKey,
  label,
  empty,
  overscan = 4,
  roomBelow = 0,
  revealAdded = false,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);
  const [shownCount, setShownCount] = useState(items.length);
  // where the element was last scrolled to, or is about to be, or was seen scrolled, so a commit
  // reads no layout to know it
  const applied = useRef(0);
  const height = items.length * rowHeight + roomBelow;

  // a list filled by its load stays at its top; a row added to a list that had rows comes into view.
  // Decided while rendering, so the rows drawn are those of the new place and the scroll that follows
  // draws nothing again; the view's height comes from its observer, so the commit forces no layout
  if (items.length !== shownCount) {
    setShownCount(items.length);
    if (revealAdded && shownCount > 0 && items.length > shownCount && height > scrollTop + viewHeight)
      setScrollTop(Math.max(0, height - viewHeight));
  }

  // scrolled as the next frame starts rather than in the commit: the layout that scrolling needs is
  // then the frame's own, not a second one forced in between
  const pendingScroll = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (applied.current === scrollTop) return;
    applied.current = scrollTop;
    pendingScroll.current ??= requestAnimationFrame(() => {
      pendingScroll.current = undefined;
      if (scroller.current) scroller.current.scrollTop = applied.current;
    });
  });
  useLayoutEffect(() => () => cancelAnimationFrame(pendingScroll.current ?? 0), []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setViewHeight(el.clientHeight);
    const observer = new ResizeObserver(() => setViewHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(items.length, Math.ceil((scrollTop + viewHeight) / rowHeight) + overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div
        key={rowKey(items[i], i)}
        role="listitem"
        aria-setsize={items.length}
        aria-posinset={i + 1}
        className="virtual-row"
        style={{ top: i * rowHeight, height: rowHeight }}
      >
        {renderRow(items[i], i)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className="virtual-list"
      onScroll={(e) => {
        applied.current = e.currentTarget.scrollTop;
        setScrollTop(applied.current);
      }}
    >
      {items.length === 0 && empty}
      <div role="list" aria-label={label} className="virtual-track" style={{ height }}>
        {rows}
      </div>
    </div>
  );
}

/** The line an empty list shows, when it has one. */
export function EmptyNote({ text }: { text: string | undefined }) {
  return text === undefined ? null : <p className="list-empty">{text}</p>;
}
