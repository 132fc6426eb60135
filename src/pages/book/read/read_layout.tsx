import LockIcon from '@mui/icons-material/Lock';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { timeString } from './footer_texts.ts';
import { BottomInfo, ChapterHeader, withOpacity } from './read_chrome.tsx';
import { ReadMode } from './read_navigation.ts';
import type { _ReadPageState } from './read_page_state.ts';
import { ChapterSlideOut, MeasuredArea, ScrollModeList, SlidePageView } from './read_page_views.tsx';

/** The page colour of the chosen background. */
export function pageColorOf(state: _ReadPageState): string {
  const colors = state._backgroundColors;
  return colors[Math.min(Math.max(state._backgroundIndex, 0), colors.length - 1)] ?? '#ffffff';
}

/** The text colour of the chosen background. */
export function textColorOf(state: _ReadPageState): string {
  const colors = state._textColors;
  return colors[Math.min(Math.max(state._backgroundIndex, 0), colors.length - 1)] ?? 'rgba(0, 0, 0, 0.87)';
}

/** A column centred in the content area. */
export function Centered({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}

/** The content area: progress circle, the locked chapter's message, or the layout of the page mode. */
export function buildContent(state: _ReadPageState): ReactNode {
  const textColor = textColorOf(state);
  if (state._contentBlocks.length === 0 && state._content === '') {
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
export function buildChapterHeader(state: _ReadPageState): ReactNode {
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

/** The footer under the page: clock, position of the shown page (or of page p) and battery. */
export function buildBottomInfo(state: _ReadPageState, page?: number): ReactNode {
  const position =
    state._readMode === ReadMode.scroll && page === undefined
      ? { wordCount: state._wordCount, progress: state._progress }
      : { page: page ?? state._currentPage, totalPages: state._totalPages };
  return (
    <BottomInfo
      position={position}
      batteryLevel={state._batteryLevel}
      textColor={textColorOf(state)}
      {...(page === undefined ? {} : { background: pageColorOf(state) })}
      now={new Date()}
    />
  );
}

/** The footer's clock. */
export function getTimeString(): string {
  return timeString(new Date());
}

/** The page layout: header, the measured area with the page view, footer; or the chapter slide-out. */
export function buildPageMode(state: _ReadPageState): ReactNode {
  const pageColor = pageColorOf(state);
  const slide = state._slideAnimation;
  if (state._isChapterTransitioning && state._transitionSnapshot !== undefined && slide) {
    return <ChapterSlideOut snapshot={state._transitionSnapshot} to={slide.to} durationMs={slide.durationMs} pageColor={pageColor} />;
  }
  // The cover and curl turns are drawn elsewhere; until then modes 1 and 3 show the slide view.
  return (
    <>
      {state._buildChapterHeader()}
      <MeasuredArea
        onMeasured={(height, width) => {
          // The browser applies the user's text size to the whole page already.
          state._textScaler = 1;
          state._onContentAreaMeasured(height, width);
        }}
      >
        {state._buildNormalPageView()}
      </MeasuredArea>
      {state._buildBottomInfo()}
    </>
  );
}

/** The slide mode's page view over the chapter's pages, changing chapters when dragged past an end. */
export function buildNormalPageView(state: _ReadPageState): ReactNode {
  const pageColor = pageColorOf(state);
  const hasPages = state._pages.length > 0;
  return (
    <SlidePageView
      controller={state._pageViewController}
      count={Math.max(state._totalPages, 1)}
      initialPage={state._currentPage}
      buildItem={(page) => (page < state._pages.length ? state._buildPageContent(page) : <div style={{ height: '100%', background: pageColor }} />)}
      {...(hasPages ? { onPageChanged: (page: number) => state._onPageChanged(page) } : {})}
      onDrag={(dx) => state._onSlideDrag(dx)}
    />
  );
}

/** The scroll layout: header, the chapter's list, footer. */
export function buildScrollMode(state: _ReadPageState): ReactNode {
  const textColor = textColorOf(state);
  if (state._scrollParagraphs.length === 0 && state._contentBlocks.length > 0) state._buildScrollParagraphs();
  return (
    <>
      {state._buildChapterHeader()}
      <ScrollModeList
        controller={state._scrollModeController}
        items={state._scrollParagraphs}
        textStyle={{ fontSize: state._fontSize, lineHeight: state._lineHeight, letterSpacing: state._letterSpacing, textScaler: state._textScaler }}
        textColor={textColor}
        isLastChapter={state._chapterIndex >= state._chapters.length - 1}
        onNextChapter={() => state._nextChapter()}
      />
      {state._buildBottomInfo()}
    </>
  );
}
