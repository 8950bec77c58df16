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
}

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
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(0);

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
    <div ref={scroller} className="virtual-list" onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
      {items.length === 0 && empty}
      <div role="list" aria-label={label} className="virtual-track" style={{ height: items.length * rowHeight }}>
        {rows}
      </div>
    </div>
  );
}
