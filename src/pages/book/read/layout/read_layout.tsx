import LockIcon from '@mui/icons-material/Lock';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { ContentBlock, PageEntry } from '../../../../data/chapters/content_blocks.ts';
import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import type { SlideAnimation } from '../turns/read_navigation.ts';
import { ReadMode } from '../read_mode.ts';
import { pagePositionText, scrollPositionText, timeString } from './footer_texts.ts';
import { buildPageObject } from './page_content.tsx';
import { BottomInfo, ChapterHeader, withOpacity } from './read_chrome.tsx';
import { ChapterSlideOut, MeasuredArea, ScrollModeList, SlidePageView } from './read_page_views.tsx';
import type { ScrollController } from '../../../../app/scroll_controller.ts';
import type { SlideViewController } from './reader_controllers.ts';
import type { ReaderPictureActions } from './reader_picture.tsx';
import type { PageTextStyle, TextScaler } from './text_style.ts';
import type { ReaderTurns } from '../turns/reader_turns.ts';
import type { ReaderPagination } from '../pagination/reader_pagination.ts';

const defaultPageColor = '#ffffff';
const defaultTextColor = 'rgba(0, 0, 0, 0.87)';

/** The chosen background and its page colours. */
export interface PageColors {
  readonly _backgroundColors: readonly string[];
  readonly _backgroundIndex: number;
}

/** The chosen background and its text colours. */
export interface TextColors {
  readonly _textColors: readonly string[];
  readonly _backgroundIndex: number;
}

/** The page colour of the chosen background. */
export function pageColorOf(state: PageColors): string {
  const colors = state._backgroundColors;
  return colors[Math.min(Math.max(state._backgroundIndex, 0), colors.length - 1)] ?? defaultPageColor;
}

/** The text colour of the chosen background. */
export function textColorOf(state: TextColors): string {
  const colors = state._textColors;
  return colors[Math.min(Math.max(state._backgroundIndex, 0), colors.length - 1)] ?? defaultTextColor;
}

/** A column centred in the content area. */
export function Centered({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}

/** What the content area draws. */
export interface ContentHost extends TextColors {
  readonly _contentBlocks: readonly ContentBlock[];
  readonly _content: string;
  readonly _canRead: boolean;
  readonly _currentChapter: ChapterEntry | undefined;
  readonly _readMode: number;
  _buildScrollMode(): ReactNode;
  _buildPageMode(): ReactNode;
}

/** The content area: progress circle, the locked chapter's message, or the layout of the page mode. */
export function buildContent(state: ContentHost): ReactNode {
  const textColor = textColorOf(state);
  // A chapter that was shown and holds nothing is drawn as its empty page, so the reader can move on.
  if (state._contentBlocks.length === 0 && state._content === '' && state._currentChapter === undefined) {
    return <Centered><CircularProgress style={{ color: textColor }} /></Centered>;
  }
  if (!state._canRead) {
    return (
      <Centered>
        <LockIcon style={{ fontSize: 60, color: withOpacity(textColor, 0.5) }} />
        <div style={{ height: 16 }} />
        <div style={{ fontSize: 16, color: textColor, padding: '0 20px', textAlign: 'center' }}>{state._content}</div>
      </Centered>
    );
  }
  return state._readMode === ReadMode.scroll ? state._buildScrollMode() : state._buildPageMode();
}

/** The chapter header above the page. */
export function buildChapterHeader(
  state: TextColors & { readonly _currentChapter: ChapterEntry | undefined; readonly _chapterIndex: number; readonly _chapters: readonly unknown[] },
): ReactNode {
  const textColor = textColorOf(state);
  return (
    <ChapterHeader
      name={state._currentChapter?.name === undefined ? '' : String(state._currentChapter.name)}
      chapterIndex={state._chapterIndex}
      chapterCount={state._chapters.length}
      textColor={textColor}
    />
  );
}

/** What the footer shows. */
export interface FooterHost extends TextColors, PageColors {
  readonly _readMode: number;
  readonly _wordCount: number;
  readonly _progress: number;
  readonly _currentPage: number;
  readonly _totalPages: number;
  readonly _batteryLevel: number;
}

/** The footer under the page: clock, position of the shown page (or of page p) and battery. */
export function buildBottomInfo(state: FooterHost, page?: number): ReactNode {
  const positionText =
    state._readMode === ReadMode.scroll && page === undefined
      ? scrollPositionText(state._wordCount, state._progress)
      : pagePositionText(page ?? state._currentPage, state._totalPages);
  return (
    <BottomInfo
      time={getTimeString()}
      positionText={positionText}
      batteryLevel={state._batteryLevel}
      textColor={textColorOf(state)}
      {...(page === undefined ? {} : { background: pageColorOf(state) })}
    />
  );
}

/** The footer's clock. */
export function getTimeString(): string {
  return timeString(new Date());
}

/** What the chapter slide-out draws. */
export interface SlideOutHost {
  readonly _isChapterTransitioning: boolean;
  readonly _transitionSnapshot: ReactNode;
  readonly _slideAnimation: SlideAnimation | undefined;
}

/** The old chapter's page over the content while a chapter change slides it out; nothing otherwise. */
export function buildChapterSlideOut(state: SlideOutHost): ReactNode {
  const slide = state._slideAnimation;
  if (!state._isChapterTransitioning || state._transitionSnapshot === undefined || !slide) return null;
  return <ChapterSlideOut snapshot={state._transitionSnapshot} to={slide.to} durationMs={slide.durationMs} moving={slide.moving} />;
}

/** What the page layout draws and reports. */
export interface PageModeHost {
  readonly _readMode: number;
  _textScaler: TextScaler;
  readonly _pagination: Pick<ReaderPagination, 'onContentAreaMeasured'>;
  _buildChapterHeader(): ReactNode;
  _buildNormalPageView(): ReactNode;
  /** The turns' page views. */
  readonly _turnViews: { buildCoverPageView(): ReactNode; buildCurlPageView(): ReactNode };
  _buildBottomInfo(): ReactNode;
}

/** The page layout: header, the measured area with the page view, footer. */
export function buildPageMode(state: PageModeHost): ReactNode {
  const turned = state._readMode === ReadMode.cover || state._readMode === ReadMode.curl;
  const measured = (
    <MeasuredArea
      onMeasured={(height, width) => {
        // The browser applies the user's text size to the whole page already.
        state._textScaler = 1;
        state._pagination.onContentAreaMeasured(height, width);
      }}
    >
      {turned ? null : state._buildNormalPageView()}
    </MeasuredArea>
  );
  if (!turned) {
    return (
      <>
        {state._buildChapterHeader()}
        {measured}
        {state._buildBottomInfo()}
      </>
    );
  }
  // The cover and curl views draw whole pages; the column beneath only measures the area, unseen and untouchable.
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <div
        aria-hidden
        data-testid="measuring-column"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', visibility: 'hidden', pointerEvents: 'none' }}
      >
        {state._buildChapterHeader()}
        {measured}
        {state._buildBottomInfo()}
      </div>
      {state._readMode === ReadMode.cover ? state._turnViews.buildCoverPageView() : state._turnViews.buildCurlPageView()}
    </div>
  );
}

/** What the slide view draws and tells. */
export interface SlideHost extends PageColors {
  readonly _turns: Pick<ReaderTurns, 'onPageChanged' | 'onSlideDrag'>;
  readonly _chapterIndex: number;
  readonly _pages: readonly PageEntry[];
  readonly _totalPages: number;
  readonly _currentPage: number;
  readonly _pageViewController: SlideViewController;
  _buildPageContent(page: number): ReactNode;
}

/** The slide mode's page view over the chapter's pages, changing chapters when dragged past an end. */
export function buildNormalPageView(state: SlideHost): ReactNode {
  const pageColor = pageColorOf(state);
  const hasPages = state._pages.length > 0;
  return (
    <SlidePageView
      // A new chapter is a new view, starting on the page the chapter opens at.
      key={state._chapterIndex}
      controller={state._pageViewController}
      count={Math.max(state._totalPages, 1)}
      initialPage={state._currentPage}
      buildItem={(page) => (page < state._pages.length ? state._buildPageContent(page) : <div style={{ height: '100%', background: pageColor }} />)}
      {...(hasPages ? { onPageChanged: (page: number) => state._turns.onPageChanged(page) } : {})}
      onDrag={(dx) => state._turns.onSlideDrag(dx)}
    />
  );
}

/** What the scroll layout draws. */
export interface ScrollHost extends TextColors {
  readonly _turns: Pick<ReaderTurns, 'nextChapter'>;
  readonly _scrollParagraphs: readonly (string | ContentBlock)[];
  readonly _contentBlocks: readonly ContentBlock[];
  readonly _scrollModeController: ScrollController;
  readonly _textStyle: PageTextStyle;
  readonly _chapterIndex: number;
  readonly _chapters: readonly unknown[];
  readonly _pictureActions: ReaderPictureActions;
  readonly _pagination: Pick<ReaderPagination, 'buildScrollParagraphs'>;
  _buildChapterHeader(): ReactNode;
  _buildBottomInfo(): ReactNode;
}

/** The scroll layout: header, the chapter's list, footer. */
export function buildScrollMode(state: ScrollHost): ReactNode {
  const textColor = textColorOf(state);
  if (state._scrollParagraphs.length === 0 && state._contentBlocks.length > 0) state._pagination.buildScrollParagraphs();
  return (
    <>
      {state._buildChapterHeader()}
      <ScrollModeList
        controller={state._scrollModeController}
        items={state._scrollParagraphs}
        textStyle={state._textStyle}
        textColor={textColor}
        isLastChapter={state._chapterIndex >= state._chapters.length - 1}
        onNextChapter={() => state._turns.nextChapter()}
        pictures={state._pictureActions}
      />
      {state._buildBottomInfo()}
    </>
  );
}

// The page object cache is thinned to the pages near the shown one once it holds more than this.
const pageCacheLimit = 25;
const pageCacheReach = 10;

/** What building a page object reads and keeps. */
export interface PageObjectHost extends PageColors, TextColors {
  readonly _pages: readonly PageEntry[];
  readonly _chapterIndex: number;
  readonly _textStyle: PageTextStyle;
  readonly _contentHeight: number;
  readonly _pageWidgetCache: Map<number, ReactNode>;
  readonly _pictureActions: ReaderPictureActions;
  _pageCacheChapter: number;
}

/** The page object of a page, built once per chapter and page and kept in `_pageWidgetCache`. */
export function buildPageContent(state: PageObjectHost, page: number): ReactNode {
  const entry = state._pages[page];
  if (entry === undefined) return null;
  if (state._pageCacheChapter !== state._chapterIndex) {
    state._pageWidgetCache.clear();
    state._pageCacheChapter = state._chapterIndex;
  }
  const cached = state._pageWidgetCache.get(page);
  if (cached !== undefined) return cached;
  if (state._pageWidgetCache.size > pageCacheLimit) {
    for (const held of [...state._pageWidgetCache.keys()]) {
      if (Math.abs(held - page) > pageCacheReach) state._pageWidgetCache.delete(held);
    }
  }
  const built = buildPageObject(entry, {
    style: state._textStyle,
    textColor: state._textColors[state._backgroundIndex] ?? defaultTextColor,
    pageColor: state._backgroundColors[state._backgroundIndex] ?? defaultPageColor,
    contentHeight: state._contentHeight,
    pictures: state._pictureActions,
  });
  state._pageWidgetCache.set(page, built);
  return built;
}
