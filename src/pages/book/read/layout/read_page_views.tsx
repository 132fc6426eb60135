import { type CSSProperties, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ContentType, type ContentBlock } from '../../../../data/chapters/content_blocks.ts';
import type { ScrollController } from '../../../../app/scroll_controller.ts';
import type { SlideViewController } from './reader_controllers.ts';
import { ReaderPicture, type ReaderPictureActions, pictureGrey } from './reader_picture.tsx';
import { pageTextCss, type PageTextStyle } from './text_style.ts';
import { whenQuiet } from './when_quiet.ts';

/** The area the pages are cut for: it reports its height and its width less the page's side padding whenever it is laid out. */
export function MeasuredArea({ onMeasured, children }: { onMeasured: (height: number, width: number) => void; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const report = useRef(onMeasured);
  useLayoutEffect(() => {
    report.current = onMeasured;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (): void => {
      const { height, width } = element.getBoundingClientRect();
      report.current(height, width - 40);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} data-testid="measured-area" style={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
      {children}
    </div>
  );
}

/** What the slide view draws and whom it tells. */
export interface SlidePageViewProps {
  controller: SlideViewController;
  count: number;
  buildItem: (page: number) => ReactNode;
  /** The page the view starts on. */
  initialPage: number;
  onPageChanged?: (page: number) => void;
  /** Every pointer move, with its horizontal movement. */
  onDrag: (dx: number) => void;
}

// A release past this share of the width turns the page; a shorter drag springs back.
const turnShare = 0.2;
const settleMs = 250;
// Movement below this is a tap, not a drag.
const tapSlop = 10;
// Pages drawn on each side of the shown one: the nearest at once, the farther ones once the reader is still, so that
// a turn's first frames neither lay out nor take down a page.
const nearReach = 1;
const drawnReach = 2;

interface ViewPosition {
  page: number;
  /** Pixels dragged to the right of the page. */
  drag: number;
  durationMs: number;
}

interface Gesture {
  pointerId: number;
  startX: number;
  lastX: number;
  moved: boolean;
  /** The view's width, measured once a gesture: a measure at every move could force a layout in the middle of a frame. */
  width: number;
}

/** The slide mode's horizontal page view: pages side by side, turned by dragging or by its controller. */
export function SlidePageView({ controller, count, buildItem, initialPage, onPageChanged, onDrag }: SlidePageViewProps) {
  const [view, setView] = useState<ViewPosition>({ page: initialPage, drag: 0, durationMs: 0 });
  const box = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | undefined>(undefined);
  const suppressClick = useRef(false);
  // The handlers and the controller read the position as last set, before React has drawn it.
  const position = useRef(view);
  const latest = useRef({ count, onPageChanged, onDrag });
  useLayoutEffect(() => {
    latest.current = { count, onPageChanged, onDrag };
  });
  // The pages laid out when the view was last still; a turn adds or takes down only what it must.
  const [laidOut, setLaidOut] = useState<ReadonlySet<number>>(() => new Set());
  const commit = (next: ViewPosition): void => {
    position.current = next;
    setView(next);
  };
  const [placer] = useState(() => new StripPlacer());
  useLayoutEffect(() => placer.place(strip.current, position.current));

  useEffect(() => {
    const width = (): number => gesture.current?.width ?? box.current?.clientWidth ?? 0;
    controller.bind({
      get page() {
        return position.current.page;
      },
      get offset() {
        const { page, drag } = position.current;
        return page * width() - drag;
      },
      get maxScrollExtent() {
        return Math.max(0, latest.current.count - 1) * width();
      },
      show(page, durationMs) {
        const target = Math.min(Math.max(page, 0), Math.max(latest.current.count - 1, 0));
        const from = position.current.page;
        commit({ page: target, drag: 0, durationMs });
        if (durationMs > 0 && target !== from) latest.current.onPageChanged?.(target);
      },
    });
    return () => controller.bind(undefined);
  }, [controller]);

  const first = Math.max(0, view.page - drawnReach);
  const last = Math.min(count - 1, view.page + drawnReach);
  const beside = (page: number): boolean => page >= first && page <= last;
  // The near pages, and those laid out before that are still beside the shown one or wait to be taken down.
  const drawnPages = [...new Set([...laidOut, ...range(Math.max(0, view.page - nearReach), Math.min(count - 1, view.page + nearReach))])]
    .filter((page) => page < count)
    .sort((a, b) => a - b);
  useEffect(() => {
    const waiting = range(first, last).find((page) => !drawnPages.includes(page));
    const leaving = drawnPages.some((page) => !beside(page));
    if (waiting === undefined && !leaving && drawnPages.length === laidOut.size) return;
    let cancel = (): void => undefined;
    const settleWhenQuiet = (): void => {
      cancel = whenQuiet(() => {
        // Not while a finger is down: a layout then would hold up the drag's frames.
        if (gesture.current) {
          settleWhenQuiet();
          return;
        }
        // One page more at a time; pages no longer beside the shown one are taken down.
        setLaidOut(new Set([...drawnPages, ...(waiting === undefined ? [] : [waiting])].filter(beside)));
      });
    };
    settleWhenQuiet();
    return () => cancel();
  });

  // Native listeners: a move then costs neither a synthetic event nor a walk of the whole tree by React.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const onPointerDown = (event: globalThis.PointerEvent): void => {
      gesture.current = { pointerId: event.pointerId, startX: event.clientX, lastX: event.clientX, moved: false, width: element.clientWidth };
      suppressClick.current = false;
      element.setPointerCapture?.(event.pointerId);
    };
    const onPointerMove = (event: globalThis.PointerEvent): void => {
      const held = gesture.current;
      if (!held || held.pointerId !== event.pointerId) return;
      // The moves are the view's own: React's root need not walk the tree for each.
      event.stopPropagation();
      const dx = event.clientX - held.lastX;
      held.lastX = event.clientX;
      latest.current.onDrag(dx);
      if (Math.abs(event.clientX - held.startX) > tapSlop) held.moved = true;
      if (!held.moved) return;
      const { page } = position.current;
      // The view stops at its ends instead of overscrolling.
      const offset = Math.min(page * held.width, Math.max(event.clientX - held.startX, (page - (latest.current.count - 1)) * held.width));
      // A drag only moves the strip of pages, without building the view anew.
      position.current = { page, drag: offset, durationMs: 0 };
      placer.place(strip.current, position.current);
    };
    const onPointerEnd = (event: globalThis.PointerEvent): void => {
      const held = gesture.current;
      if (!held || held.pointerId !== event.pointerId) return;
      gesture.current = undefined;
      if (!held.moved) return;
      suppressClick.current = true;
      const { page, drag } = position.current;
      let target = page;
      if (drag < -held.width * turnShare) target = page + 1;
      else if (drag > held.width * turnShare) target = page - 1;
      target = Math.min(Math.max(target, 0), latest.current.count - 1);
      commit({ page: target, drag: 0, durationMs: settleMs });
      if (target !== page) latest.current.onPageChanged?.(target);
    };
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointermove', onPointerMove);
    element.addEventListener('pointerup', onPointerEnd);
    element.addEventListener('pointercancel', onPointerEnd);
    return () => {
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointermove', onPointerMove);
      element.removeEventListener('pointerup', onPointerEnd);
      element.removeEventListener('pointercancel', onPointerEnd);
    };
  }, [placer]);

  const drawn: ReactNode[] = [];
  for (const page of drawnPages) {
    drawn.push(
      <div key={page} data-page-index={page} style={{ position: 'absolute', top: 0, left: `${page * 100}%`, width: '100%', height: '100%', contain: 'paint' }}>
        {buildItem(page)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      data-testid="slide-view"
      data-page={view.page}
      onClickCapture={(event) => {
        if (suppressClick.current) event.stopPropagation();
        suppressClick.current = false;
      }}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      <div ref={strip} style={stripStyle}>
        {drawn}
      </div>
    </div>
  );
}

function range(from: number, to: number): number[] {
  const pages: number[] = [];
  for (let page = from; page <= to; page++) pages.push(page);
  return pages;
}

// Its own compositor layer: moving the strip repaints no page.
const stripStyle: CSSProperties = { position: 'absolute', inset: 0, willChange: 'transform' };

/**
 * Puts the strip of pages at a position, sliding there (ease-in-out) when the position has a duration. Only what
 * changed is written: a redraw that leaves the strip where it is or goes touches none of its style.
 */
class StripPlacer {
  private placed = '';
  private transition = '';

  place(element: HTMLDivElement | null, { page, drag, durationMs }: ViewPosition): void {
    if (!element) return;
    const transform = `translateX(calc(${-page * 100}% + ${drag}px))`;
    const transition = durationMs > 0 ? `transform ${durationMs}ms ease-in-out` : 'none';
    if (transform !== this.placed) element.style.transform = transform;
    if (transition !== this.transition) element.style.transition = transition;
    this.placed = transform;
    this.transition = transition;
  }
}

/** What the scroll mode's list draws. */
export interface ScrollModeListProps {
  controller: ScrollController;
  items: readonly (string | ContentBlock)[];
  textStyle: PageTextStyle;
  textColor: string;
  isLastChapter: boolean;
  onNextChapter: () => void;
  pictures: ReaderPictureActions;
}

/** The scroll mode's list: paragraphs and pictures of the chapter, the next-chapter button, then a closing gap. */
export function ScrollModeList({ controller, items, textStyle, textColor, isLastChapter, onNextChapter, pictures }: ScrollModeListProps) {
  // One stable callback, so that a redraw does not detach the list (and stop its animation).
  const attach = useCallback(
    (element: HTMLDivElement | null): (() => void) => {
      controller.attach(element ?? undefined);
      return () => controller.attach(undefined);
    },
    [controller],
  );
  return (
    <div
      ref={attach}
      data-testid="scroll-list"
      onScroll={() => controller.notify()}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '10px 20px', boxSizing: 'border-box' }}
    >
      {items.map((item, index) =>
        typeof item === 'string' ? (
          <div key={index} style={{ ...pageTextCss(textStyle), color: textColor, marginBottom: 8 }}>
            {item}
          </div>
        ) : item.type === ContentType.image ? (
          <div key={index} style={{ margin: '12px 0', display: 'flex', flexDirection: 'column', alignItems: 'center', contain: 'paint' }}>
            <ReaderPicture
              src={item.content}
              pictures={pictures}
              maxHeight={500}
              loadingHeight={200}
              loadingBackground={pictureGrey}
              failHeight={100}
              failText="加载失败"
              failTextSize={12}
              textColor={textColor}
            />
          </div>
        ) : null,
      )}
      {!isLastChapter && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 40 }}>
          <button
            type="button"
            onClick={(event) => {
              event.stopPropagation();
              onNextChapter();
            }}
            style={{ fontSize: 16, color: textColor, background: 'none', border: 0, padding: 8 }}
          >
            下一章 &gt;
          </button>
        </div>
      )}
      <div style={{ height: 60 }} />
    </div>
  );
}

/** The old chapter's whole page over the new chapter: it stands still until `moving`, then slides off by `to` page widths. */
export function ChapterSlideOut({ snapshot, to, durationMs, moving }: { snapshot: ReactNode; to: number; durationMs: number; moving: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!moving) return;
    const animation = ref.current?.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${to * 100}%)` }], {
      duration: durationMs,
      easing: 'ease-in-out',
      fill: 'forwards',
    });
    return () => animation?.cancel();
  }, [to, durationMs, moving]);
  return (
    // Where the old page has gone, the new chapter beneath is seen and touched.
    <div data-testid="chapter-slide-out" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <div ref={ref} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
        {snapshot}
      </div>
    </div>
  );
}
