import { type Virtualizer, measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, createContext, startTransition, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ScrollController } from './scroll_controller.ts';

/** The scrolling element that a virtual list inside it follows; `PullRefreshList` provides its own. */
export const ScrollElementContext = createContext<HTMLElement | null>(null);

// Without a layout engine (jsdom in the unit tests) nothing has a size, so nothing could be found near the screen:
// there every row is drawn, in order.
const hasLayout = (): boolean => typeof globalThis.ResizeObserver === 'function';

// A row just drawn is not measured at once, which would force a layout in the middle of the drawing: it keeps its
// known or estimated height until the resize observer reports it right after. A row inside a hidden tab
// (display: none) is reported 0 high; taken as its height, the list would shrink and lose its scroll position, so it
// keeps the height it had.
function measureRow(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const index = instance.indexFromElement(element);
  const known = instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
  if (entry === undefined) return known;
  const size = measureElement(element, entry, instance);
  return size > 0 ? size : known;
}

// Until the scrolling element is known, the screen stands for it: the first drawing already holds the rows at the
// top, rather than none and then, one drawing later, all of them. Its size is read at the start and on each resize, not
// in a drawing, where reading it would have the browser lay the whole page out first.
const readScreen = (): { width: number; height: number } => ({ width: globalThis.innerWidth, height: globalThis.innerHeight });
let screen = readScreen();
globalThis.addEventListener('resize', () => {
  screen = readScreen();
});

/** The rows of a long list, of which only those near the screen are drawn; each row is measured once drawn. */
export function VirtualRows({
  count,
  estimateSize,
  rowKey,
  renderRow,
  overscan = 4,
}: {
  count: number;
  /** A row's height before it is measured. */
  estimateSize: (index: number) => number;
  /** A stable key per row, so that a row keeps its measured height and its drawing when rows are added before or after it. */
  rowKey: (index: number) => string;
  renderRow: (index: number) => ReactNode;
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number;
}) {
  const scroller = useContext(ScrollElementContext);
  const container = useRef<HTMLDivElement>(null);
  // Where the rows start inside the scrolling content: below the refresh header and whatever the page puts above them.
  const [margin, setMargin] = useState(0);
  // The app is not built with React Compiler: nothing here is memoised for it, and the virtualiser re-renders this component itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey: rowKey,
    overscan,
    scrollMargin: margin,
    measureElement: measureRow,
    initialRect: screen,
  });

  // The list's first rows are drawn in a drawing of their own, which React may split into short tasks: the screen
  // around the list opens without waiting for them.
  const [rowsShown, setRowsShown] = useState(false);
  useEffect(() => startTransition(() => setRowsShown(true)), []);

  // Measured again when the rows change; an error of a few pixels (the refresh header while it shows) only moves the
  // edge of the drawn range within the overscan.
  useLayoutEffect(() => {
    const element = container.current;
    if (!element || !scroller) return;
    const offset = Math.round(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    if (offset !== margin) setMargin(offset);
  }, [scroller, count, margin]);

  if (!hasLayout()) return <div data-testid="virtual-rows">{Array.from({ length: count }, (_, index) => <div key={rowKey(index)}>{renderRow(index)}</div>)}</div>;
  return (
    <div ref={container} data-testid="virtual-rows" style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
      {(rowsShown ? virtualizer.getVirtualItems() : []).map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - margin}px)` }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
  );
}

/** A plain scrolling box (no pull-down) that a virtual list inside follows; it reports its offset to the controller. */
export function VirtualScrollBox({ scrollController, testId, children }: { scrollController: ScrollController; testId?: string; children: ReactNode }) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      setElement(node);
      scrollController.attach(node ?? undefined);
    },
    [scrollController],
  );
  return (
    <div
      ref={attach}
      data-testid={testId}
      onScroll={(event) => {
        const view = event.currentTarget;
        scrollController.reportOffset(view.scrollTop, view.scrollHeight - view.clientHeight);
      }}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <ScrollElementContext.Provider value={element}>{children}</ScrollElementContext.Provider>
    </div>
  );
}
