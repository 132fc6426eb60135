import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { type BackgroundJobs, backgroundJobsOf } from '../../../app/jobs/background_jobs.ts';
import { toastBrief } from '../../../app/messages.ts';
import { type PageContext, PageState } from '../../../app/page_state.ts';
import type { ChapterSource } from '../../../data/chapters/chapter_source.ts';
import { ChapterWindow } from '../../../data/chapters/chapter_window.ts';
import type { _CachedChapter, ContentBlock, PageEntry } from '../../../data/chapters/content_blocks.ts';
import type { FileStore } from '../../../platform/files.ts';
import type { ImageCache } from '../../../platform/image_cache.ts';
import type { ImagePicker } from '../../../platform/image_picker.ts';
import type { PreferenceStore } from '../../../platform/preferences.ts';
import { Listeners } from '../../../platform/listeners.ts';
import type { ChapterEntry } from '../../../utils/chapter_order.ts';
import { viewerPictureHeaders } from '../../../utils/image_fetch.ts';
import { logFailure } from '../../../utils/scrub.ts';
import { baseUrl as defaultBaseUrl } from '../../../utils/settings.ts';
import { _getTodayLimitKey } from '../../../utils/today_limit_key.ts';
import { ChapterLoads } from './chapters/chapter_loads.ts';
import { ChapterPosition } from './chapters/chapter_position.ts';
import { makeCurrent, showCleaned, showFromMemory, showInPlaceOfChapter, showLoading } from './chapters/chapter_display.ts';
import {
  backgroundRefresh,
  beginChapterLoad,
  finishChapterLoad,
  loadChapterList,
  loadFromFileOrService,
} from './chapters/chapter_loading.ts';
import { PageViews } from './layout/page_views.ts';
import { ReaderDownloads } from './downloads/reader_downloads.ts';
import { ExportJobs } from './exports/export_jobs.ts';
import { ReaderSettings } from './settings/reader_settings.ts';
import {
  batchDownload,
  cancelDownload,
  checkCacheAllLimit,
  downloadAllChapters,
  downloadChapters,
  followDownloads,
  scheduleNotificationsInit,
} from './downloads/download_actions.ts';
import { showCacheAllConfirmDialog, showCacheAllLimitDialog, showDownloadOptionsSheet, showVipDownloadReminder } from './downloads/download_sheet.tsx';
import {
  buildBottomInfo,
  buildChapterHeader,
  buildChapterSlideOut,
  buildContent,
  buildNormalPageView,
  buildPageMode,
  buildScrollMode,
} from './layout/read_layout.tsx';
import { ScrollController } from '../../../app/scroll_controller.ts';
import { SlideViewController } from './layout/reader_controllers.ts';
import type { ReaderPictureActions } from './layout/reader_picture.tsx';
import type { PageTextStyle, TextScaler } from './layout/text_style.ts';
import { type DirectoryItem, buildDirFlatItems, openDirectory, scrollToCurrentChapter, toggleDirVolume } from './menus/reader_directory.ts';
import { ReaderPanels } from './menus/reader_panels.ts';
import { buildBottomMenu, buildDirectoryPanel, buildFlatDirectoryList, buildTopMenu, buildVolumeDirectoryList } from './menus/reader_menus.tsx';
import { type VolumeInfo, epubVolumeMap } from './menus/volume_grouping.ts';
import type { ExportContext } from './exports/export_host.ts';
import { createExportServices } from './exports/export_services.ts';
import { afterNextFrame } from './pagination/event_loop.ts';
import {
  applyPaginationResult,
  jumpToPageDelayed,
  jumpToScrollPositionDelayed,
  prebuildAdjacentPages,
  showPageList,
} from './pagination/page_placement.ts';
import type { PageArea } from './pagination/page_splitter.ts';
import { PagePosition } from './pagination/page_position.ts';
import { ReaderPagination } from './pagination/reader_pagination.ts';
import {
  doAsyncPagination,
  layoutKeyOf,
  pageAreaOf,
  precomputeAdjacentChapters,
  precomputePagination,
  recalculatePagination,
} from './pagination/pagination_run.ts';
import type { TextMeasurer } from './pagination/text_measurer.ts';
import { DomTextMeasurer } from './pagination/text_measurer_dom.ts';
import { ReaderProgress } from './progress/reader_progress.ts';
import { addOneMinuteReadingTime, saveReadProgress, updateReadingHistory } from './progress/reading_progress.ts';
import { type ViewerPictures, saveImageToGallery, viewerPictures } from './pictures/chapter_pictures.ts';
import { buildImageViewer } from './pictures/image_viewer.tsx';
import {
  chooseBackgroundImage,
  clearBackgroundImage,
  pickBackgroundImage,
  releaseBgImageProvider,
} from './settings/background_picture.ts';
import { buildImageSizeHintDialog } from './settings/background_picture_views.tsx';
import { buildColorPicker, buildSettingsPanel } from './settings/reader_settings_panel.tsx';
import {
  type AdjustableSetting,
  ReadingLook,
  adjustSetting,
  applyCustomColor,
  chooseBackground,
  saveCustomBgColor,
} from './settings/reading_settings.ts';
import { afterShownPages } from './start/neighbour_work.ts';
import { checkUserStatus, disposeReader, getBatteryLevel, initAsync, initVolumeKeyListener, startCoverFallbacks, startReader } from './start/reader_start.ts';
import { AnimationController, type TurnAnimation } from './turns/animation_controller.ts';
import { animateCoverPage, coverTurnMs, onCoverDragEnd, onCoverDragStart, onCoverDragUpdate } from './turns/cover_turn.ts';
import { animateCurlPage, curlTurnMs, onCurlDragEnd, onCurlDragStart, onCurlDragUpdate } from './turns/curl_turn.ts';
import { TurnViews } from './turns/turn_views.ts';
import { ReaderTurns } from './turns/reader_turns.ts';
import { type TurnDirection, finishPageTurn } from './turns/turn_pages.ts';
import {
  type SlideAnimation,
  handleBack,
  handleTap,
  nextChapter,
  nextPage,
  onPageChanged,
  onScroll,
  onSlideDrag,
  playChapterTransition,
  prevChapter,
  prevPage,
  switchReadMode,
} from './turns/read_navigation.ts';

/** The reader's arguments: the book, the chapter to open and whether to resume the saved position. */
export interface ReadPageArguments {
  bookId: number;
  chapterIndex: number;
  bookName?: string;
  bookPic?: string;
  useSavedProgress: boolean;
}

const defaultTextColor = 'rgba(0, 0, 0, 0.87)';

/**
 * The reader's state: the fields every part reads, under their given names, and the parts' operations. The behaviour
 * lives in the parts (chapters/, pagination/, layout/, turns/, menus/, settings/, progress/, start/), each reaching the
 * state only through a small interface of its own.
 */
export class _ReadPageState extends PageState<ReadPageArguments> {
  // The shown chapter, the list and the chapters in memory.
  _isOffline = false;
  _chapters: ChapterEntry[] = [];
  _currentChapter: ChapterEntry | undefined;
  _content = '';
  _contentBlocks: ContentBlock[] = [];
  _isLoading = true;
  _canRead = true;
  _wordCount = 0;
  readonly _chapterSource: ChapterSource;
  readonly _chapterWindow: ChapterWindow;
  readonly _chapterCache: Map<number, _CachedChapter>;
  readonly _prefetching: Set<number>;
  _downloadedChapters = new Map<string, boolean>();
  _loadStartedAt: number | undefined;
  _chapterLoadSerial = 0;
  _prefs: PreferenceStore | undefined;

  /** The shown chapter's index and the chapter-load lock; the chapters part owns them. */
  readonly _chapterPosition = new ChapterPosition(this.props.chapterIndex);
  get _chapterIndex(): number { return this._chapterPosition._chapterIndex; }
  get _isLoadingChapter(): boolean { return this._chapterPosition._isLoadingChapter; }

  // Pagination and the page display.
  /** Pagination as the other parts reach it. */
  readonly _pagination = new ReaderPagination(this);
  /** The page list and the page position; pagination owns them. */
  readonly _pagePosition = new PagePosition();
  get _pages(): PageEntry[] { return this._pagePosition._pages; }
  get _totalPages(): number { return this._pagePosition._totalPages; }
  get _currentPage(): number { return this._pagePosition._currentPage; }
  get _progress(): number { return this._pagePosition._progress; }
  get _pendingJump(): number { return this._pagePosition._pendingJump; }
  get _pendingProgress(): number | undefined { return this._pagePosition._pendingProgress; }
  get _contentReady(): boolean { return this._pagePosition._contentReady; }
  get _positionReady(): boolean { return this._pagePosition._positionReady; }
  get _layoutReady(): boolean { return this._pagePosition._layoutReady; }
  _overlayDismissed = false;
  _contentHeight = 0;
  _contentWidth = 0;
  _pageWidgetCache = new Map<number, ReactNode>();
  _pageCacheChapter = -1;
  _fullPageCache = new Map<number, ReactNode>();
  _textScaler: TextScaler = 1;
  _isPaginating = false;
  _paginationGeneration = 0;
  _measurer: TextMeasurer | undefined;
  _scrollParagraphs: (string | ContentBlock)[] = [];
  // The page view and the scroll list attach themselves when the screen draws them.
  _pageViewController = new SlideViewController();
  _scrollModeController = new ScrollController('element');

  // The reading settings.
  /** The text, background and mode settings; the settings part owns them. */
  readonly _look = new ReadingLook();
  get _fontSize(): number { return this._look._fontSize; }
  get _lineHeight(): number { return this._look._lineHeight; }
  get _letterSpacing(): number { return this._look._letterSpacing; }
  get _backgroundIndex(): number { return this._look._backgroundIndex; }
  get _readMode(): number { return this._look._readMode; }
  get _backgroundColors(): readonly string[] { return this._look._backgroundColors; }
  get _customBgColor(): number { return this._look._customBgColor; }
  get _customBgImagePath(): string | undefined { return this._look._customBgImagePath; }
  get _useBgImage(): boolean { return this._look._useBgImage; }
  _textColors: readonly string[] = [defaultTextColor, '#bbbbbb', defaultTextColor, defaultTextColor, defaultTextColor, defaultTextColor];
  // The background picture as drawn, made once per file.
  _bgImageProvider: string | undefined;
  _bgImageProviderPath: string | undefined;

  // Chapter pictures: the open viewer, and what a picture does when tapped or held.
  readonly _pictureActions: ReaderPictureActions = {
    cache: this.context.platform.imageCache,
    onTap: (url) => this._showImageViewer(url),
    onLongPress: (url) => void this._saveImageToGallery(url),
  };

  // The menus and the directory.
  /** The menus, panels and dialogs over the page; the menus part owns them. */
  readonly _panels = new ReaderPanels();
  get _showMenu(): boolean { return this._panels._showMenu; }
  get _showSettings(): boolean { return this._panels._showSettings; }
  get _showDirectory(): boolean { return this._panels._showDirectory; }
  get _directoryItemsBuilt(): boolean { return this._panels._directoryItemsBuilt; }
  get _colorPickerOpen(): boolean { return this._panels._colorPickerOpen; }
  get _sizeHintOpen(): boolean { return this._panels._sizeHintOpen; }
  get _imageViewer(): ViewerPictures | undefined { return this._panels._imageViewer; }
  _directoryItems: DirectoryItem[] = [];
  _expandedVolumes = new Map<string, boolean>();
  _directoryScrollController = new ScrollController('element');

  // The screen: membership, battery, volume keys and the chapter slide-out.
  _isLoggedIn = false;
  _isVip = false;
  _userId = '';
  _batteryLevel = 100;
  readonly _batteryReader = this.context.platform.battery;
  _volumeKeySubscription: (() => void) | undefined;
  _isChapterTransitioning = false;
  _transitionSnapshot: ReactNode = undefined;
  _slideAnimation: SlideAnimation | undefined;
  // The export job (TXT or EPUB) and the cancel flag it shares with the chapter download.
  _taskTotal = 0;
  _taskDone = 0;
  _exports: ExportContext | undefined;
  // The cover and curl turns: their controllers, drags and running turns.
  readonly _coverAnimController = new AnimationController(coverTurnMs);
  _coverAnimation: TurnAnimation | undefined;
  _coverDragOffset = 0;
  _isCoverDragging = false;
  _coverDirection: TurnDirection = 0;
  readonly _curlAnimController = new AnimationController(curlTurnMs);
  _curlAnimation: TurnAnimation | undefined;
  _isCurlDragging = false;
  _curlDirection: TurnDirection = 0;
  _curlStartX = 0;
  _curlCurrentX = 0;
  /** W, the width pages turn across: the turn view reports it whenever it is laid out. */
  _screenWidth = window.innerWidth;
  readonly _turnRepaint = new Listeners<void>();
  /** The stored position and reading time as the other parts reach them. */
  readonly _readingProgress = new ReaderProgress(this);
  // Release functions of the progress-save debounce and the reading-minute timer.
  _saveTimer: (() => void) | undefined;
  _readingTimer: (() => void) | undefined;

  /** Where the chapters come from: by default the service and the device files of the page's platform. */
  constructor(props: ReadPageArguments, context: PageContext) {
    super(props, context);
    this._chapterSource = this.records.chapters;
    this._chapterWindow = new ChapterWindow(this._chapterSource, props.bookId, {
      chapters: () => this._chapters,
      isOpen: () => this.mounted,
      onHeld: (index) => this._precomputePagination(index),
    });
    this._chapterCache = this._chapterWindow.held;
    this._prefetching = this._chapterWindow.prefetching;
    this.resources.add(() => this._coverAnimController.dispose());
    this.resources.add(() => this._curlAnimController.dispose());
  }

  override initState(): void {
    startReader(this);
    followDownloads(this);
  }

  override dispose(): void {
    disposeReader(this);
    releaseBgImageProvider(this);
  }

  // The start and the screen (start/).
  _initAsync(): Promise<void> {
    return initAsync(this, () => {
      startCoverFallbacks(this);
      scheduleNotificationsInit(this);
    });
  }
  _checkUserStatus(): Promise<void> { return checkUserStatus(this); }
  _getBatteryLevel(): Promise<void> { return getBatteryLevel(this); }
  _initVolumeKeyListener(): void { initVolumeKeyListener(this); }
  _getPrefs(): PreferenceStore { return (this._prefs ??= this.context.platform.prefs); }
  _showToast(text: string): void { toastBrief(text); }

  /** Asks the host to keep the volume keys for page turns (true) or give them back (false); nothing waits for it. */
  _setVolumeIntercept(intercept: boolean): void {
    this.context.platform.volumeKeys.setIntercept(intercept).catch(() => undefined);
  }

  /** A wait that dies with the page: on a closed reader it never ends, so nothing runs there. */
  _sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      // A timer set after the page's release would still run, so a closed page sets none.
      if (this.mounted) this.resources.setTimeout(resolve, ms);
    });

  /** Runs a callback once the current frame has been drawn. */
  afterFrame(callback: () => void): void {
    afterNextFrame(this.resources, callback);
  }

  /** Makes a change and draws it at once, before the next frame. */
  drawNow(change: () => void): void {
    flushSync(change);
  }

  /** The service address picture addresses are joined to: the page's own when set, else the built-in one. */
  get _baseUrl(): string {
    return this.service.baseUrl ?? defaultBaseUrl;
  }

  // The layers of the screen (layout/).
  _buildContent(): ReactNode { return buildContent(this); }
  _buildPageMode(): ReactNode { return buildPageMode(this); }
  _buildChapterSlideOut(): ReactNode { return buildChapterSlideOut(this); }
  _buildNormalPageView(): ReactNode { return buildNormalPageView(this); }
  _buildScrollMode(): ReactNode { return buildScrollMode(this); }
  _buildChapterHeader(): ReactNode { return buildChapterHeader(this); }
  _buildBottomInfo(): ReactNode { return buildBottomInfo(this); }
  /** The footer of page p on the page colour, for the whole pages of the cover and curl modes. */
  _buildBottomInfoForPage(page: number): ReactNode { return buildBottomInfo(this, page); }
  /** The page objects as the other parts draw them. */
  readonly _pageViews: PageViews = new PageViews(this);
  _buildPageContent(page: number): ReactNode { return this._pageViews.buildPageContent(page); }
  /** The scroll mode's items: each non-empty paragraph of the text blocks, each picture block. */
  _buildScrollParagraphs(): void { this._pagination.buildScrollParagraphs(); }

  /** The text settings as a page draws them. */
  get _textStyle(): PageTextStyle {
    return { fontSize: this._fontSize, lineHeight: this._lineHeight, letterSpacing: this._letterSpacing, textScaler: this._textScaler };
  }

  // Taps, page and chapter turns, the slide and scroll views (turns/).
  /** The turns as the other parts reach them. */
  readonly _turns: ReaderTurns = new ReaderTurns(this);
  _handleTap(x: number, width: number): void { handleTap(this, x, width); }
  /** The system Back: closes the reader's own dialog, menu or panel first; true when it did. */
  _handleBack(): boolean { return handleBack(this); }
  _nextPage(): void { nextPage(this); }
  _prevPage(): void { prevPage(this); }
  _nextChapter(): void { nextChapter(this); }
  _prevChapter(): void { prevChapter(this); }
  _playChapterTransition(direction: 1 | -1, action: () => void): void { void playChapterTransition(this, direction, action); }
  _onPageChanged(page: number): void { onPageChanged(this, page); }
  _onSlideDrag(dx: number): void { onSlideDrag(this, dx); }
  _onScroll(): void { onScroll(this); }
  _switchReadMode(mode: number): void { switchReadMode(this, mode); }

  // The cover and curl turns (turns/).
  /** The cover and curl views as the layout draws them. */
  readonly _turnViews: TurnViews = new TurnViews(this);
  _onCoverDragStart(): void { onCoverDragStart(this); }
  _onCoverDragUpdate(dx: number): void { onCoverDragUpdate(this, dx); }
  _onCoverDragEnd(velocity: number): void { onCoverDragEnd(this, velocity); }
  _animateCoverPage(direction: -1 | 1): void { animateCoverPage(this, direction); }
  _onCurlDragStart(x: number): void { onCurlDragStart(this, x); }
  _onCurlDragUpdate(x: number): void { onCurlDragUpdate(this, x); }
  _onCurlDragEnd(velocity: number): void { onCurlDragEnd(this, velocity); }
  _animateCurlPage(direction: -1 | 1): void { animateCurlPage(this, direction); }
  _finishPageTurn(target: number, reset: () => void): void { finishPageTurn(this, target, reset); }
  _repaintTurn(): void { this._turnRepaint.emit(); }

  // The menus and the directory (menus/).
  _buildTopMenu(): ReactNode { return buildTopMenu(this); }
  _buildBottomMenu(): ReactNode { return buildBottomMenu(this); }
  _buildDirectoryPanel(): ReactNode { return buildDirectoryPanel(this); }
  _buildFlatDirectoryList(): ReactNode { return buildFlatDirectoryList(this); }
  _buildVolumeDirectoryList(): ReactNode { return buildVolumeDirectoryList(this); }
  _buildDirFlatItems(): void { buildDirFlatItems(this); }
  _toggleDirVolume(volName: string): void { toggleDirVolume(this, volName); }
  _scrollToCurrentChapter(): void { scrollToCurrentChapter(this, window.innerHeight); }
  /** The bottom menu's "目录". */
  _openDirectory(): void { openDirectory(this); }
  /** The bottom menu's day/night switch. */
  _toggleDayNight(): void { this._settings.toggleDayNight(); }
  /** Leaves the reader. */
  _closeReader(): void { this.context.navigator.popRoute(this.context.route); }
  // Downloads (downloads/): the jobs run in the app's background jobs, so they outlive the page.
  readonly _jobs: BackgroundJobs = backgroundJobsOf(this.context.platform);
  /** The downloads as the other parts reach them. */
  readonly _downloads: ReaderDownloads = new ReaderDownloads(this);
  get _isDownloading(): boolean { return this._jobs.downloads.isDownloading; }
  get _isExporting(): boolean { return this._jobs.exports.running; }
  set _isExporting(running: boolean) { this._jobs.exports.running = running; }
  /** The top menu's download button. */
  _showDownloadOptions(): void { this._downloads.showDownloadOptions(); }
  _showVipDownloadReminder(): void { showVipDownloadReminder(this); }
  _showDownloadOptionsSheet(): void { showDownloadOptionsSheet(this); }
  _downloadChapters(count: number): Promise<void> { return downloadChapters(this, count); }
  _downloadAllChapters(): Promise<void> { return downloadAllChapters(this); }
  _batchDownload(indexes: readonly number[], isFullCache = false): Promise<void> { return batchDownload(this, indexes, isFullCache); }
  _cancelDownload(): void { cancelDownload(this); }
  _clearAllCache(): Promise<void> { return this._downloads.clearAllCache(); }
  _checkCacheAllLimit(): Promise<boolean> { return checkCacheAllLimit(this); }
  _showCacheAllConfirmDialog(remaining: number): Promise<boolean> { return showCacheAllConfirmDialog(this, remaining); }
  _showCacheAllLimitDialog(): void { void showCacheAllLimitDialog(this); }
  _getTodayLimitKey(): string { return _getTodayLimitKey(); }
  _initNotifications(): Promise<void> { return this._jobs.notifier._initNotifications(); }

  // The TXT and EPUB exports (exports/); a run goes on when the page closes.
  /** The exports as the other parts start them. */
  readonly _exportJobs = new ExportJobs(() => this._exportContext);
  _exportChaptersToTxt(count: number): Promise<void> { return this._exportJobs.exportChaptersToTxt(count); }
  _showEpubExportDialog(): Promise<void> { return this._exportJobs.showEpubExportDialog(); }

  /** The exports' reader, task and services, made on first use. */
  get _exportContext(): ExportContext {
    this._exports ??= {
      reader: this,
      task: this,
      services: createExportServices({
        platform: this.context.platform,
        notifier: this._jobs.notifier,
        chapters: this._chapterSource,
        baseUrl: this._baseUrl,
        navigator: this.context.navigator,
        toast: (text) => this._showToast(text),
        cancel: this._jobs.cancel,
      }),
    };
    return this._exports;
  }

  /** The EPUB export's volumes of the chapter list. */
  _groupChaptersByVolume(): Map<string, VolumeInfo> { return epubVolumeMap(this._chapters); }

  /** The bottom menu's "设置": the settings panel in place of the menus. */
  _openSettings(): void {
    this.setState(() => this._panels.openSettings());
    this._setVolumeIntercept(false);
  }

  // The reading settings (settings/).
  _buildSettingsPanel(): ReactNode { return buildSettingsPanel(this); }
  _buildColorPicker(): ReactNode { return buildColorPicker(this); }
  _showColorPicker(): void { this.setState(() => this._panels.setColorPickerOpen(true)); }
  /** The settings' loading and storing as the other parts reach them. */
  readonly _settings: ReaderSettings = new ReaderSettings(this);
  _loadSettings(): Promise<void> { return this._settings.load(); }
  _saveSettings(): Promise<void> { return this._settings.save(); }
  _saveCustomBgColor(argb: number): Promise<void> { return saveCustomBgColor(this, argb); }
  _adjustSetting(setting: AdjustableSetting, direction: -1 | 1): void { adjustSetting(this, setting, direction); }
  _chooseBackground(index: number): void { chooseBackground(this, index); }
  _applyCustomColor(argb: number): void { applyCustomColor(this, argb); }
  /** The picture circle. */
  _chooseBackgroundImage(): void { chooseBackgroundImage(this); }
  _showImageSizeHintDialog(): void { this.setState(() => this._panels.setSizeHintOpen(true)); }
  _buildImageSizeHintDialog(): ReactNode { return buildImageSizeHintDialog(this); }
  _pickBackgroundImage(): Promise<void> { return pickBackgroundImage(this); }
  _clearBackgroundImage(): Promise<void> { return clearBackgroundImage(this); }
  get _files(): FileStore { return this.context.platform.files; }
  get _imagePicker(): ImagePicker { return this.context.platform.imagePicker; }

  // Chapter pictures (pictures/).
  /** The reader's picture cache, one for the process. */
  get _imageCacheManager(): ImageCache { return this.context.platform.imageCache; }
  get _viewerHeaders(): Record<string, string> { return viewerPictureHeaders(this._baseUrl); }
  _showImageViewer(url: string): void { this.setState(() => this._panels.showImageViewer(viewerPictures(this._contentBlocks, url))); }
  _buildImageViewer(): ReactNode { return buildImageViewer(this); }
  _saveImageToGallery(url: string): Promise<void> {
    const { http, files, gallery } = this.context.platform;
    return saveImageToGallery({ http, files, gallery, baseUrl: this._baseUrl, toast: (text) => this._showToast(text) }, url);
  }
  /** A picture of the EPUB export, or undefined when it cannot be had. */

  // Pagination (pagination/).
  /** The measurer of text pages: the browser's own layout, made on first use and released with the page. */
  get _textMeasurer(): TextMeasurer {
    if (!this._measurer) {
      const measurer = new DomTextMeasurer();
      this.resources.add(() => measurer.dispose());
      this._measurer = measurer;
    }
    return this._measurer;
  }

  set _textMeasurer(measurer: TextMeasurer) {
    this._measurer = measurer;
  }

  /** The measured area with the present text settings. */
  get _pageArea(): PageArea {
    return pageAreaOf(this);
  }

  /** The layout key of the measured area with the current text settings; undefined before the area is measured. */
  _layoutKey(): string | undefined {
    const area = this._pageArea;
    return area.height > 0 && area.width > 0 ? layoutKeyOf(area) : undefined;
  }

  _onContentAreaMeasured(height: number, width: number): void { this._pagination.onContentAreaMeasured(height, width); }
  _recalculatePagination(): void { recalculatePagination(this); }
  _doAsyncPagination(generation: number): Promise<void> { return doAsyncPagination(this, generation); }
  _applyPaginationResult(pages: PageEntry[], layoutKey?: string): void { applyPaginationResult(this, pages, layoutKey); }
  /** Cuts a chapter in memory ahead, in idle time once the shown chapter's pages are on screen. */
  _precomputePagination(index: number): void { afterShownPages(this, () => precomputePagination(this, index)); }
  _precomputeAdjacentChapters(): void { precomputeAdjacentChapters(this); }
  _prebuildAdjacentPages(page: number): void { prebuildAdjacentPages(this, page); }
  _jumpToPageDelayed(page: number): void { jumpToPageDelayed(this, page); }
  _jumpToScrollPositionDelayed(ratio: number): void { jumpToScrollPositionDelayed(this, ratio); }
  _showPageList(pages: PageEntry[], page: number, progress: number): void { showPageList(this, pages, page, progress); }

  // Progress, history and reading time (progress/).
  _saveReadProgress(): Promise<void> { return saveReadProgress(this); }
  _updateReadingHistory(): Promise<void> { return updateReadingHistory(this); }
  _addOneMinuteReadingTime(): Promise<void> { return addOneMinuteReadingTime(this); }

  // The chapter list and the chapter loads (chapters/, with the chapter source and its memory window).
  /** The chapter list at start and the directory's jumps, as the other parts reach them. */
  readonly _chapterLoads: ChapterLoads = new ChapterLoads(this);
  _initData(): Promise<void> { return this._chapterLoads.initData(); }
  /** Fetches the list and takes it; true when a non-empty list arrived. Never fails. */
  _loadChapterList(): Promise<boolean> { return loadChapterList(this); }
  _backgroundRefresh(): Promise<void> { return backgroundRefresh(this); }
  _loadOfflineChapterList(): Promise<void> { return this._chapterLoads.loadOfflineChapterList(); }
  _initOfflineStorage(): Promise<void> { return this._downloads.initOfflineStorage(); }
  _goToChapter(index: number): Promise<void> { return this._chapterLoads.goToChapter(index); }
  _makeCurrent(index: number, cached: _CachedChapter): void { makeCurrent(this, index, cached); }
  _showInPlaceOfChapter(message: string): void { showInPlaceOfChapter(this, message); }
  _showCleaned(index: number, cached: _CachedChapter): void { showCleaned(this, index, cached); }
  /** Prefetches around a chapter, in idle time once the shown chapter's pages are on screen. */
  _preloadNextChapters(current: number): void { this._chapterLoads.preloadNextChapters(current); }
  _preloadChapterWithPagination(index: number, current: number): Promise<void> { return this._chapterWindow.prefetch(index, current); }

  /** Loads and shows a chapter: from memory, from its offline copy, or from the service. A load while another runs is dropped. */
  async _loadChapterContent(index: number, options: { jumpToLast?: boolean } = {}): Promise<void> {
    const jumpToLast = options.jumpToLast ?? false;
    const serial = beginChapterLoad(this, index, jumpToLast);
    if (serial === undefined) return;
    const held = this._chapterCache.get(index);
    if (held) {
      showFromMemory(this, index, held, jumpToLast);
      this._readingProgress.debounceSave();
      this._preloadNextChapters(index);
      return;
    }
    this.setState(() => showLoading(this, index));
    const ending = await loadFromFileOrService(this, index, this._chapters[index] ?? {}, serial).catch((error: unknown) => {
      logFailure('加载章节失败：', error);
      return 'failed' as const;
    });
    finishChapterLoad(this, serial, ending);
  }
}
