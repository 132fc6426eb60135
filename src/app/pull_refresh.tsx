import { Box, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, type TouchEvent, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScrollController } from './scroll_controller.ts';
import { ScrollElementContext } from './virtual_rows.tsx';

/** Where a pull-down refresh stands. */
export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';

/** Where a pull-up load stands. */
export type LoadStatus = 'idle' | 'loading' | 'noMore' | 'failed';

/** The page state's handle on its pull-down refresh and pull-up load: the list starts them, the page marks how they ended. */
export class RefreshController {
  private header: RefreshStatus = 'idle';
  private footer: LoadStatus = 'idle';
  private snapshot = { header: this.header, footer: this.footer };
  private readonly listeners = new Set<() => void>();

  get status(): RefreshStatus {
    return this.header;
  }

  get loadStatus(): LoadStatus {
    return this.footer;
  }

  /** Both statuses as one value that changes only when one of them does. */
  get state(): { header: RefreshStatus; footer: LoadStatus } {
    return this.snapshot;
  }

  /** Called by the list when the user released the header far enough. */
  begin(): void {
    this.set('refreshing', this.footer);
  }

  /** A completed refresh also reopens the footer for the new list. */
  refreshCompleted(): void {
    this.set(this.header === 'refreshing' ? 'completed' : this.header, 'idle');
  }

  refreshFailed(): void {
    if (this.header === 'refreshing') this.set('failed', this.footer);
  }

  /** Back to rest once the header has shown how the refresh ended. */
  settle(): void {
    if (this.header === 'completed' || this.header === 'failed') this.set('idle', this.footer);
  }

  /** Called by the list when the user released the footer far enough. */
  beginLoading(): void {
    this.set(this.header, 'loading');
  }

  /** More may follow. */
  loadComplete(): void {
    this.set(this.header, 'idle');
  }

  loadNoData(): void {
    this.set(this.header, 'noMore');
  }

  loadFailed(): void {
    this.set(this.header, 'failed');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.listeners.clear();
  }

  private set(header: RefreshStatus, footer: LoadStatus): void {
    if (header === this.header && footer === this.footer) return;
    this.header = header;
    this.footer = footer;
    this.snapshot = { header, footer };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The header texts of each phase of the pull-down. */
export interface RefreshTexts {
  pulling: string;
  armed: string;
  refreshing: string;
  completed: string;
  failed: string;
}

/** The footer texts of each phase of the pull-up. */
export interface LoadTexts {
  pulling: string;
  armed: string;
  loading: string;
  noMore: string;
  failed: string;
}

/** The header texts every page uses. */
export const refreshTexts: RefreshTexts = { pulling: '下拉刷新', armed: '释放刷新', refreshing: '正在刷新...', completed: '刷新完成', failed: '刷新失败' };

/** The footer texts every page uses. */
export const loadTexts: LoadTexts = { pulling: '上拉加载更多', armed: '释放加载', loading: '加载中...', noMore: '到底啦~', failed: '加载失败' };

const triggerDistance = 56;
// The content follows the finger at half its travel, as native lists do.
const pullResistance = 0.5;
const settleDelayMs = 600;

function atBottom(element: HTMLElement | null): boolean {
  return !!element && element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
}

/** A scrolling area with a pull-down refresh header and, when `onLoading` is given, a pull-up load footer; a `VirtualRows` inside follows its scrolling. */
export function PullRefreshList({
  controller,
  onRefresh,
  onLoading,
  scrollController,
  children,
  background,
}: {
  controller: RefreshController;
  onRefresh: () => void;
  onLoading?: () => void;
  scrollController?: ScrollController;
  children: ReactNode;
  background?: string;
}) {
  const { header, footer } = useSyncExternalStore(controller.subscribe, () => controller.state);
  const [pull, setPull] = useState(0);
  const start = useRef<{ y: number; top: boolean; bottom: boolean } | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);
  // Also as state, so that a virtual list inside learns its scrolling element once it exists.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const attachScroller = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
    setScrollElement(element);
  }, []);

  useEffect(() => {
    scrollController?.attach(scroller.current ?? undefined);
    return () => scrollController?.attach(undefined);
  }, [scrollController]);

  useEffect(() => {
    if (header !== 'completed' && header !== 'failed') return;
    const timer = setTimeout(() => controller.settle(), settleDelayMs);
    return () => clearTimeout(timer);
  }, [header, controller]);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch) return;
    const top = (scroller.current?.scrollTop ?? 0) <= 0 && header === 'idle';
    const bottom = onLoading !== undefined && atBottom(scroller.current) && footer !== 'loading';
    start.current = top || bottom ? { y: touch.clientY, top, bottom } : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    const from = start.current;
    if (!from || !touch) return;
    const travel = (touch.clientY - from.y) * pullResistance;
    setPull((travel > 0 && from.top) || (travel < 0 && from.bottom) ? travel : 0);
  };
  const onTouchEnd = () => {
    if (!start.current) return;
    start.current = undefined;
    if (pull >= triggerDistance) {
      controller.begin();
      onRefresh();
    } else if (onLoading && pull <= -triggerDistance) {
      controller.beginLoading();
      onLoading();
    }
    setPull(0);
  };

  const headerHeight = header === 'idle' ? Math.min(Math.max(pull, 0), triggerDistance * 2) : triggerDistance;
  const headerLabel =
    header === 'refreshing'
      ? refreshTexts.refreshing
      : header === 'completed'
        ? refreshTexts.completed
        : header === 'failed'
          ? refreshTexts.failed
          : pull >= triggerDistance
            ? refreshTexts.armed
            : refreshTexts.pulling;
  const footerLabel =
    footer === 'loading'
      ? loadTexts.loading
      : footer === 'noMore'
        ? loadTexts.noMore
        : footer === 'failed'
          ? loadTexts.failed
          : pull <= -triggerDistance
            ? loadTexts.armed
            : loadTexts.pulling;

  return (
    <Box
      ref={attachScroller}
      data-testid="pull-refresh-list"
      onScroll={(event) => {
        const view = event.currentTarget;
        scrollController?.reportOffset(view.scrollTop, view.scrollHeight - view.clientHeight);
      }}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = undefined;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', bgcolor: background }}
    >
      <Box
        data-testid="refresh-header"
        sx={{ height: headerHeight, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, transition: pull > 0 ? 'none' : 'height 0.2s' }}
      >
        {headerHeight > 0 ? (
          <>
            {header === 'refreshing' ? <CircularProgress size={16} /> : null}
            <Typography sx={{ fontSize: 13, color: 'grey.600' }}>{headerLabel}</Typography>
          </>
        ) : null}
      </Box>
      <ScrollElementContext.Provider value={scrollElement}>{children}</ScrollElementContext.Provider>
      {onLoading ? (
        <Box
          data-testid="load-footer"
          sx={{ height: triggerDistance + Math.max(-pull, 0), display: 'flex', alignItems: 'flex-start', pt: 2, justifyContent: 'center', gap: 1 }}
        >
          {footer === 'loading' ? <CircularProgress size={16} /> : null}
          <Typography sx={{ fontSize: 13, color: 'grey.600' }}>{footerLabel}</Typography>
        </Box>
      ) : null}
    </Box>
  );
}
