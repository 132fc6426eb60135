/*
 * Builds what is drawn over the reading page: the top bar, the bottom bar with the chapter slider,
 * and the directory panel with its flat or volume list. The builders are plain functions that take
 * a narrow slice of the reader's state and return elements; they keep no state, and their buttons
 * call back into the parts that own it. The directory panel makes its rows first if they are not
 * built, then picks a list by whether there are any rows. Both lists share one scroll controller,
 * attached while a list is on screen, and open chapters through the same call.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowRightIcon from '@mui/icons-material/KeyboardArrowRight';
import ListIcon from '@mui/icons-material/List';
import SettingsIcon from '@mui/icons-material/Settings';
import WbSunnyIcon from '@mui/icons-material/WbSunny';
import Slider from '@mui/material/Slider';
import { type CSSProperties, type ReactNode, useCallback } from 'react';
import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import { asText } from '../../../../utils/envelope.ts';
import type { PageColors, TextColors } from '../layout/read_layout.tsx';
import { _decodeHtml } from '../../../../data/chapters/content_blocks.ts';
import type { ChapterPosition } from '../chapters/chapter_position.ts';
import { withOpacity } from '../layout/read_chrome.tsx';
import { textColorOf } from '../layout/read_layout.tsx';
import type { ScrollController } from '../../../../app/scroll_controller.ts';
import type { BackgroundPictureFields } from '../settings/background_picture.ts';
import { pageBackgroundOf } from '../settings/background_picture_views.tsx';
import type { ReaderPanels } from './reader_panels.ts';
import { type DirectoryItem, chapterSliderRange, flatRowHeight, volumeRowHeight } from './reader_directory.ts';
import type { ReaderTurns } from '../turns/reader_turns.ts';
import type { ReaderDownloads } from '../downloads/reader_downloads.ts';
import type { ReaderSettings } from '../settings/reader_settings.ts';
import type { ChapterLoads } from '../chapters/chapter_loads.ts';

const menuBackground = 'rgba(0, 0, 0, 0.9)';
const accent = '#ff8b3e';
/**
 * Marks the current chapter in both lists, in place of the page's text colour, on light and night
 * backgrounds alike.
 */
const currentChapterColor = '#e8751a';

/**
 * Spread first into a button's style, so that properties written after it win: the directory's
 * close button, for example, replaces the padding of 8 by 0 and the white by the page's text
 * colour.
 */
const plainButton: CSSProperties = { background: 'none', border: 0, padding: 8, color: 'white', cursor: 'pointer', display: 'flex', alignItems: 'center' };

// Taps on a menu or panel stay there: only taps on the page itself close them.
const keepTap = (event: { stopPropagation(): void }): void => event.stopPropagation();

/** The top bar: back, the offline badge, the book's name and the download button. */
export function buildTopMenu(state: {
  /**
   * A missing name leaves the title empty; the bar keeps its height and its buttons.
   */
  readonly props: { readonly bookName?: string };
  readonly _isOffline: boolean;
  _closeReader(): void;
  readonly _downloads: Pick<ReaderDownloads, 'showDownloadOptions'>;
}): ReactNode {
  // The inset padding keeps the buttons clear of a notch while the dark background still reaches
  // the screen's edge. The middle part has `minWidth: 0`, so a long name shrinks to an ellipsis
  // instead of pushing the download button out, and the badge's `flexShrink: 0` keeps it whole
  // beside such a name.
  return (
    <div
      data-testid="top-menu"
      onClick={keepTap}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        background: menuBackground,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        display: 'flex',
        alignItems: 'center',
        zIndex: 5,
      }}
    >
      <button type="button" aria-label="返回" style={plainButton} onClick={() => state._closeReader()}>
        <ArrowBackIcon />
      </button>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8, height: 48 }}>
        {state._isOffline && (
          <span style={{ fontSize: 10, color: 'white', background: 'orange', borderRadius: 4, padding: '2px 6px', flexShrink: 0 }}>离线</span>
        )}
        <span style={{ fontSize: 16, color: 'white', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{state.props.bookName ?? ''}</span>
      </div>
      <button type="button" aria-label="下载" style={plainButton} onClick={() => state._downloads.showDownloadOptions()}>
        <DownloadIcon />
      </button>
    </div>
  );
}

/** One button of the bottom menu's second row: icon above label, the whole column tappable. */
export function buildMenuButton(icon: ReactNode, label: string, onTap: () => void): ReactNode {
  // The centring from `plainButton` works across the column here, so icon and label share one
  // middle line.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ ...plainButton, flexDirection: 'column', gap: 4, fontSize: 12 }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/** What the bottom menu shows and starts. */
export interface BottomMenuHost {
  readonly _turns: Pick<ReaderTurns, 'prevChapter' | 'nextChapter'>;
  setState(change?: () => void): void;
  /**
   * Its length sets the slider's range; an empty list disables the slider.
   */
  readonly _chapters: readonly ChapterEntry[];
  /**
   * Index 1 is the night background, which decides what the day/night button offers.
   */
  readonly _backgroundIndex: number;
  readonly _chapterIndex: number;
  /**
   * Moves the shown position while the slider is dragged; the chapter's text is not loaded by
   * this.
   */
  readonly _chapterPosition: Pick<ChapterPosition, 'moveTo'>;
  /**
   * Called when the slider is let go, so a drag across many chapters loads one of them and not
   * each one passed.
   */
  _loadChapterContent(index: number): Promise<void>;
  _openDirectory(): void;
  readonly _settings: Pick<ReaderSettings, 'toggleDayNight'>;
  _openSettings(): void;
}

/** The bottom panel: chapter row with the slider, then directory, day/night and settings. */
export function buildBottomMenu(state: BottomMenuHost): ReactNode {
  const count = state._chapters.length;
  const { max, value } = chapterSliderRange(count, state._chapterIndex);
  // The button shows the mode it leads to, not the present one: at night a sun with 日间, otherwise
  // a moon with 夜间.
  const isNight = state._backgroundIndex === 1;
  const iconStyle = { fontSize: 28 };
  return (
    <div
      data-testid="bottom-menu"
      onClick={keepTap}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: menuBackground,
        paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        zIndex: 5,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 0' }}>
        <button type="button" style={{ ...plainButton, fontSize: 14 }} onClick={() => state._turns.prevChapter()}>
          上一章
        </button>
        <Slider
          aria-label="章节"
          min={0}
          max={max}
          // Continuous: the chapter is the integer part, so the last one needs the thumb at the very end.
          step={0.001}
          value={value}
          disabled={count === 0}
          sx={{ flex: 1, color: accent }}
          onChange={(_event, next) => {
            // Cuts the fraction off instead of rounding: from 4 up to 4.999 the thumb means index
            // 4. Moves within that stretch leave the index as it is and cause no redraw.
            const index = Math.trunc(next);
            // With one chapter the track still reaches 1, which names no chapter.
            if (index < count && index !== state._chapterIndex) state.setState(() => state._chapterPosition.moveTo(index));
          }}
          onChangeCommitted={(_event, next) => void state._loadChapterContent(Math.trunc(next))}
        />
        <button type="button" style={{ ...plainButton, fontSize: 14 }} onClick={() => state._turns.nextChapter()}>
          下一章
        </button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', paddingTop: 8 }}>
        {buildMenuButton(<ListIcon style={iconStyle} />, '目录', () => state._openDirectory())}
        {buildMenuButton(isNight ? <WbSunnyIcon style={iconStyle} /> : <DarkModeIcon style={iconStyle} />, isNight ? '日间' : '夜间', () =>
          state._settings.toggleDayNight(),
        )}
        {buildMenuButton(<SettingsIcon style={iconStyle} />, '设置', () => state._openSettings())}
      </div>
    </div>
  );
}

/**
 * Uses fixed colours on a light ground of its own, so it stays readable over a night page or a
 * picture. It does not shrink, so a long chapter name gives way to it.
 */
function CacheBadge({ cached }: { cached: boolean }) {
  return (
    <span
      style={{
        marginLeft: 8,
        fontSize: 10,
        borderRadius: 4,
        padding: '1px 4px',
        flexShrink: 0,
        color: cached ? '#e8751a' : '#ccb08a',
        background: cached ? '#fff3e0' : '#fff8f0',
      }}
    >
      {cached ? '已缓存' : '未缓存'}
    </span>
  );
}

/** What the directory's two lists show and open. */
export interface DirectoryListHost extends TextColors {
  readonly _chapters: readonly ChapterEntry[];
  readonly _chapterIndex: number;
  /**
   * Keyed by the chapter id as text, not by its place in the list.
   */
  readonly _downloadedChapters: ReadonlyMap<string, boolean>;
  /**
   * Shared by the flat and the volume list, which are never on screen together.
   */
  readonly _directoryScrollController: ScrollController;
  /**
   * The rows of the volume list, in drawing order; empty for a book without volumes, which gets
   * the flat list.
   */
  readonly _directoryItems: readonly DirectoryItem[];
  /**
   * A volume that is missing here counts as collapsed, the same as one stored as false.
   */
  readonly _expandedVolumes: ReadonlyMap<string, boolean>;
  /**
   * Handed to the decoder for the flat list's names; the volume rows bring a finished
   * `displayName`.
   */
  readonly _baseUrl: string;
  readonly _chapterLoads: Pick<ChapterLoads, 'goToChapter'>;
  _toggleDirVolume(volName: string): void;
}

/**
 * Asks for exactly true, so an id that is missing from the map shows as not cached.
 */
function isCached(state: Pick<DirectoryListHost, '_downloadedChapters'>, chapter: ChapterEntry): boolean {
  return state._downloadedChapters.get(asText(chapter.id)) === true;
}

/** The directory's scrolling list, attached to the shared controller while it is on screen. */
function DirectoryList({ controller, children }: { controller: ScrollController; children: ReactNode }) {
  // The callback stays the same function while the controller does. A new function on each render
  // would make React detach and attach the list every time it is drawn.
  const attach = useCallback(
    (element: HTMLDivElement | null): (() => void) => {
      controller.attach(element ?? undefined);
      // React runs this when the list leaves the screen, so the controller does not go on holding
      // a removed element.
      return () => controller.attach(undefined);
    },
    [controller],
  );
  // A flex child does not normally shrink below its content; `minHeight: 0` lifts that, so a long
  // list scrolls inside the panel instead of growing past its bottom edge. Each scroll is passed
  // on to the controller.
  return (
    <div ref={attach} data-testid="directory-list" onScroll={() => controller.notify()} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {children}
    </div>
  );
}

/**
 * With `border-box` the side padding counts as part of the 100 % width; otherwise padded rows
 * would be wider than the list and it would scroll sideways.
 */
const rowButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  background: 'none',
  border: 0,
  textAlign: 'left',
  cursor: 'pointer',
  boxSizing: 'border-box',
};

/** Every chapter in list order, single-line names. */
export function buildFlatDirectoryList(state: DirectoryListHost): ReactNode {
  const textColor = textColorOf(state);
  // Rows have a fixed height and names stay on one line, so row n starts at n times
  // `flatRowHeight`. Letting names wrap or adding margins would break that relation. The name is
  // decoded while drawing, and the ellipsis falls on the name, not on the badge.
  return (
    <DirectoryList controller={state._directoryScrollController}>
      {state._chapters.map((chapter, index) => (
        <button
          key={index}
          type="button"
          data-testid="directory-chapter"
          onClick={() => void state._chapterLoads.goToChapter(index)}
          style={{ ...rowButton, height: flatRowHeight, padding: '0 16px' }}
        >
          <span
            style={{
              fontSize: 14,
              flex: '0 1 auto',
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: index === state._chapterIndex ? currentChapterColor : textColor,
            }}
          >
            {_decodeHtml(asText(chapter.name), state._baseUrl)}
          </span>
          <CacheBadge cached={isCached(state, chapter)} />
        </button>
      ))}
    </DirectoryList>
  );
}

/**
 * The clamp needs all four properties together: without the hidden overflow, the text after the
 * second line would still be painted.
 */
const twoLines: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' };

/**
 * Draws one row, a volume header or a chapter. `position` is the row's place among the drawn rows
 * and serves as the key; a chapter's `index` is its place in the whole book. They differ: with
 * headers at 0, 1 and 2 and the third volume open, the row at position 3 can be chapter 7, so
 * opening and highlighting must use `item.index`.
 */
function volumeRow(state: DirectoryListHost, item: DirectoryItem, position: number): ReactNode {
  const textColor = textColorOf(state);
  if (item.type === 'header') {
    const expanded = state._expandedVolumes.get(item.volName) === true;
    // The capital letter matters: JSX takes a lower-case name for an HTML tag, not for the chosen
    // icon component.
    const Arrow = expanded ? KeyboardArrowDownIcon : KeyboardArrowRightIcon;
    // The header takes a faint white tint on the night background and a light cream on others, so
    // the accent-coloured name stands out on both. The row has a minimum height, not a fixed one,
    // because a name may take two lines.
    return (
      <div key={position} style={{ minHeight: volumeRowHeight, padding: '4px 12px', boxSizing: 'border-box' }}>
        <button
          type="button"
          data-testid="directory-volume"
          onClick={() => state._toggleDirVolume(item.volName)}
          style={{
            ...rowButton,
            gap: 6,
            padding: '8px 10px',
            borderRadius: 8,
            borderLeft: `3px solid ${accent}`,
            background: state._backgroundIndex === 1 ? 'rgba(255, 255, 255, 0.08)' : '#fff3e0',
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
          }}
        >
          <Arrow style={{ fontSize: 20, color: accent }} />
          <span style={{ ...twoLines, flex: 1, fontSize: 14, fontWeight: 600, color: accent }}>{item.volName}</span>
          <span style={{ fontSize: 12, color: withOpacity(textColor, 0.4) }}>{`${item.chapterCount}章`}</span>
        </button>
      </div>
    );
  }
  // The wider side padding sets chapters in from their volume header. The badge looks up
  // `item.original`, the chapter entry behind the row, since the id is needed there.
  return (
    <button
      key={position}
      type="button"
      data-testid="directory-chapter"
      onClick={() => void state._chapterLoads.goToChapter(item.index)}
      style={{ ...rowButton, minHeight: volumeRowHeight, padding: '0 24px' }}
    >
      <span style={{ ...twoLines, flex: '0 1 auto', fontSize: 14, color: item.index === state._chapterIndex ? currentChapterColor : textColor }}>
        {item.displayName}
      </span>
      <CacheBadge cached={isCached(state, item.original)} />
    </button>
  );
}

/** The volume headers with the chapters of the expanded volumes. */
export function buildVolumeDirectoryList(state: DirectoryListHost): ReactNode {
  // Draws the rows as they come and filters nothing: the chapters of a collapsed volume are
  // already absent from the list, so toggling a volume has to change the rows themselves.
  return <DirectoryList controller={state._directoryScrollController}>{state._directoryItems.map((item, position) => volumeRow(state, item, position))}</DirectoryList>;
}

/** What the directory panel shows and starts. */
export interface DirectoryPanelHost extends TextColors, PageColors, Pick<BackgroundPictureFields, '_useBgImage' | '_customBgImagePath' | '_bgImageProvider'> {
  /**
   * Closing the directory goes through this, so that the changed panel flag is drawn.
   */
  setState(change?: () => void): void;
  readonly _chapters: readonly ChapterEntry[];
  readonly _directoryItems: readonly DirectoryItem[];
  /**
   * Kept apart from the number of rows, because a book without volumes has none even after
   * building.
   */
  readonly _directoryItemsBuilt: boolean;
  readonly _panels: Pick<ReaderPanels, 'closeDirectory'>;
  /**
   * Must have run before the rows are looked at; an unbuilt list would look like a book without
   * volumes.
   */
  _buildDirFlatItems(): void;
  _buildFlatDirectoryList(): ReactNode;
  _buildVolumeDirectoryList(): ReactNode;
  readonly _downloads: Pick<ReaderDownloads, 'clearAllCache'>;
}

/** The directory panel along the left edge, in the page's colours or over the background picture. */
export function buildDirectoryPanel(state: DirectoryPanelHost): ReactNode {
  // Comes before the choice between the two lists below, which depends on whether there are rows.
  // The test is on the flag, as a test on the length would build again at each drawing of a book
  // without volumes.
  if (!state._directoryItemsBuilt) state._buildDirFlatItems();
  const textColor = textColorOf(state);
  // Lies at level 6, above the bars at 5, and leaves the right quarter of the page free for a tap.
  // The header and the list share the column, while the round delete button is placed against the
  // panel itself and so stays put as the list scrolls under it.
  return (
    <div
      data-testid="directory-panel"
      onClick={keepTap}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: 0,
        width: '75%',
        background: pageBackgroundOf(state),
        color: textColor,
        boxShadow: '4px 0 12px 2px rgba(0, 0, 0, 0.3)',
        display: 'flex',
        flexDirection: 'column',
        zIndex: 6,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 16, paddingTop: 'calc(env(safe-area-inset-top, 0px) + 16px)' }}>
        <button
          type="button"
          aria-label="关闭目录"
          onClick={() => state.setState(() => state._panels.closeDirectory())}
          style={{ ...plainButton, padding: 0, color: textColor }}
        >
          <CloseIcon />
        </button>
        <span style={{ fontSize: 18, fontWeight: 'bold', flex: 1 }}>目录</span>
        <span style={{ fontSize: 14, color: withOpacity(textColor, 0.6) }}>{`共${state._chapters.length}章`}</span>
      </div>
      {state._directoryItems.length > 0 ? state._buildVolumeDirectoryList() : state._buildFlatDirectoryList()}
      <button
        type="button"
        aria-label="清除所有缓存"
        onClick={() => void state._downloads.clearAllCache()}
        style={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          width: 40,
          height: 40,
          borderRadius: '50%',
          border: 0,
          background: '#ef5350',
          color: 'white',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
          cursor: 'pointer',
        }}
      >
        <DeleteIcon style={{ fontSize: 20 }} />
      </button>
    </div>
  );
}
