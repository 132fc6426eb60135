import type { ReactNode } from 'react';
import { toastBrief } from '../../../app/messages.ts';
import { PageState } from '../../../app/page_state.ts';
import type { PreferenceStore } from '../../../platform/preferences.ts';
import { type ChapterEntry, readChapterList } from '../../../utils/chapter_order.ts';
import { type JsonObject, asObject, asText } from '../../../utils/envelope.ts';
import type { Outcome } from '../../../utils/outcome.ts';
import { type RawReply, type SignedRequestOptions, sendSignedRequest } from '../../../utils/request.ts';
import { logFailure } from '../../../utils/scrub.ts';
import { baseUrl as defaultBaseUrl } from '../../../utils/settings.ts';
import {
  type CacheRoot,
  type ChapterFileLocation,
  cacheFileCanRead,
  cacheFileHasImages,
  cacheFileText,
  chapterFileLocation,
  findCacheRoot,
  legacyChapterKey,
  loadCachedChapterFile,
} from './chapter_cache_file.ts';
import {
  chapterContentRequest,
  chapterListRequest,
  prefetchTimeoutMs,
  readChapterListReply,
  readChapterReply,
  sendWithRetry,
  tryTimeoutMs,
} from './chapter_requests.ts';
import { evictionSet, isChapterIndex, isFarJump, prefetchTargets } from './chapter_window.ts';
import { type ContentBlock, type PageEntry, _CachedChapter, cachedChapterFromText, mustBuyMessage } from './content_blocks.ts';
import { buildPageObject } from './page_content.tsx';
import {
  buildBottomInfo,
  buildChapterHeader,
  buildContent,
  buildNormalPageView,
  buildPageMode,
  buildScrollMode,
  getTimeString,
} from './read_layout.tsx';
import {
  afterNextFrame,
  applyPaginationResult,
  doAsyncPagination,
  jumpToPageDelayed,
  jumpToScrollPositionDelayed,
  onContentAreaMeasured,
  pageAreaOf,
  paginateContent,
  precomputeAdjacentChapters,
  precomputePagination,
  prebuildAdjacentPages,
  recalculatePagination,
  scrollParagraphsOf,
  splitTextToPages,
} from './pagination.ts';
import {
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
} from './read_navigation.ts';
import type { ReadPageArguments } from './read_page.tsx';
import {
  type DirectoryItem,
  buildDirFlatItems,
  openDirectory,
  scrollToCurrentChapter,
  toggleDirVolume,
} from './reader_directory.ts';
import { buildBottomMenu, buildDirectoryPanel, buildTopMenu } from './reader_menus.tsx';
import { buildColorPicker, buildSettingsPanel } from './reader_settings_panel.tsx';
import {
  type AdjustableSetting,
  adjustSetting,
  applyCustomColor,
  chooseBackground,
  defaultCustomBgColor,
  loadSettings,
  saveCustomBgColor,
  saveSettings,
  toggleDayNight,
} from './reading_settings.ts';
import { ScrollListController, SlideViewController } from './reader_controllers.ts';
import {
  addOneMinuteReadingTime,
  chinaDateKey,
  debounceSaveProgress,
  loadSavedProgress,
  saveReadProgress,
  startReadingTimeTimer,
  stopReadingTimeTimer,
  updateReadingHistory,
} from './reading_progress.ts';
import { checkUserStatus, disposeReader, getBatteryLevel, initVolumeKeyListener, startReader } from './reader_start.ts';
import type { TextMeasurer } from './text_measurer.ts';
import { DomTextMeasurer } from './text_measurer_dom.ts';
import type { TextScaler } from './text_style.ts';
import { type VolumeInfo, epubVolumeMap } from './volume_grouping.ts';

/** `_pendingJump` value that opens the next layout of the chapter at its last page. */
export const jumpToLastPage = -1;

/** Scroll mode's value of `_readMode`. */
export const scrollReadMode = 2;

const chapterLockReleaseMs = 3000;

// The page object cache is thinned to the pages near the shown one once it holds more than this.
const pageCacheLimit = 25;
const pageCacheReach = 10;

const defaultTextColor = 'rgba(0, 0, 0, 0.87)';
const defaultPageColor = '#ffffff';

/** The chapter slide-out: where the old page ends (−1 left, 1 right, in page widths) and how long it takes. */
export interface SlideAnimation {
  to: -1 | 1;
  durationMs: number;
}

/** How a visible chapter load ended before its common close; `superseded` when a later load has started since. */
type LoadEnding = 'stopped' | 'answered' | 'failed' | 'closed' | 'superseded';

/** The reader's state: chapters and their loading, offline files, pagination, the screen's navigation and the saved progress. */
export class _ReadPageState extends PageState<ReadPageArguments> {
  _isOffline = false;
  _chapters: ChapterEntry[] = [];
  _currentChapter: ChapterEntry | undefined;
  _chapterIndex: number = this.props.chapterIndex;
  _content = '';
  _contentBlocks: ContentBlock[] = [];
  _isLoading = true;
  _canRead = true;
  _wordCount = 0;
  _chapterCache = new Map<number, _CachedChapter>();
  _prefetching = new Set<number>();
  _downloadedChapters = new Map<string, boolean>();
  _isLoadingChapter = false;
  _loadStartedAt: number | undefined;
  // Counts the visible loads, so that one overtaken by a later load (after a directory jump) shows nothing.
  _chapterLoadSerial = 0;
  _cacheDirectory: CacheRoot | undefined;
  _prefs: PreferenceStore | undefined;

  // Read here, owned by pagination, the page display, the menus and the settings.
  _contentReady = false;
  _positionReady = false;
  _layoutReady = false;
  _overlayDismissed = false;
  _fontSize = 18;
  _lineHeight = 1.8;
  _letterSpacing = 0;
  _readMode = 0;
  _pages: PageEntry[] = [];
  _totalPages = 1;
  _currentPage = 0;
  _progress = 0;
  _contentHeight = 0;
  _contentWidth = 0;
  _pendingJump = 0;
  _pendingProgress: number | undefined;
  _pageWidgetCache = new Map<number, ReactNode>();
  _pageCacheChapter = -1;
  _textScaler: TextScaler = 1;
  _isPaginating = false;
  _paginationGeneration = 0;
  // The page view and the scroll list attach themselves when the screen draws them.
  _pageViewController = new SlideViewController();
  _scrollModeController = new ScrollListController();
  _backgroundIndex = 0;
  _backgroundColors: readonly string[] = ['#ffffff', '#1a1a1a', '#e8f5e9', '#f5f5dc', '#f5e6d3', 'transparent'];
  _textColors: readonly string[] = [defaultTextColor, '#bbbbbb', defaultTextColor, defaultTextColor, defaultTextColor, defaultTextColor];
  _measurer: TextMeasurer | undefined;
  _fullPageCache = new Map<number, ReactNode>();
  _scrollParagraphs: (string | ContentBlock)[] = [];
  _showMenu = false;
  _showSettings = false;
  _showDirectory = false;
  _directoryItemsBuilt = false;
  _directoryItems: DirectoryItem[] = [];
  _expandedVolumes = new Map<string, boolean>();
  _directoryScrollController = new ScrollListController();
  _customBgColor = defaultCustomBgColor;
  _useBgImage = false;
  _colorPickerOpen = false;

  // Owned by the screen: membership, battery, volume keys and the chapter slide-out.
  _isLoggedIn = false;
  _isVip = false;
  _userId = '';
  _batteryLevel = 100;
  readonly _batteryReader = this.context.platform.battery;
  _volumeKeySubscription: (() => void) | undefined;
  _isChapterTransitioning = false;
  _transitionSnapshot: ReactNode = undefined;
  _slideAnimation: SlideAnimation | undefined;
  // Release functions of the progress-save debounce and the reading-minute timer.
  _saveTimer: (() => void) | undefined;
  _readingTimer: (() => void) | undefined;

  override initState(): void {
    startReader(this);
  }

  override dispose(): void {
    disposeReader(this);
  }

  _buildContent(): ReactNode {
    return buildContent(this);
  }

  _buildPageMode(): ReactNode {
    return buildPageMode(this);
  }

  _buildNormalPageView(): ReactNode {
    return buildNormalPageView(this);
  }

  _buildScrollMode(): ReactNode {
    return buildScrollMode(this);
  }

  _buildChapterHeader(): ReactNode {
    return buildChapterHeader(this);
  }

  _buildBottomInfo(): ReactNode {
    return buildBottomInfo(this);
  }

  /** The footer of page p on the page colour, for the whole pages of the cover and curl modes. */
  _buildBottomInfoForPage(page: number): ReactNode {
    return buildBottomInfo(this, page);
  }

  _getTimeString(): string {
    return getTimeString();
  }

  _checkUserStatus(): Promise<void> {
    return checkUserStatus(this);
  }

  _getBatteryLevel(): Promise<void> {
    return getBatteryLevel(this);
  }

  _initVolumeKeyListener(): void {
    initVolumeKeyListener(this);
  }

  /** Asks the host to keep the volume keys for page turns (true) or give them back (false); nothing waits for it. */
  _setVolumeIntercept(intercept: boolean): void {
    this.context.platform.volumeKeys.setIntercept(intercept).catch(() => undefined);
  }

  _handleTap(x: number, width: number): void {
    handleTap(this, x, width);
  }

  _nextPage(): void {
    nextPage(this);
  }

  _prevPage(): void {
    prevPage(this);
  }

  _nextChapter(): void {
    nextChapter(this);
  }

  _prevChapter(): void {
    prevChapter(this);
  }

  _playChapterTransition(direction: 1 | -1, action: () => void): void {
    void playChapterTransition(this, direction, action);
  }

  _onPageChanged(page: number): void {
    onPageChanged(this, page);
  }

  _onSlideDrag(dx: number): void {
    onSlideDrag(this, dx);
  }

  _onScroll(): void {
    onScroll(this);
  }

  _switchReadMode(mode: number): void {
    switchReadMode(this, mode);
  }

  _buildTopMenu(): ReactNode {
    return buildTopMenu(this);
  }

  _buildBottomMenu(): ReactNode {
    return buildBottomMenu(this);
  }

  _buildDirectoryPanel(): ReactNode {
    return buildDirectoryPanel(this);
  }

  _buildDirFlatItems(): void {
    buildDirFlatItems(this);
  }

  _toggleDirVolume(volName: string): void {
    toggleDirVolume(this, volName);
  }

  _scrollToCurrentChapter(): void {
    scrollToCurrentChapter(this, window.innerHeight);
  }

  /** The bottom menu's "目录". */
  _openDirectory(): void {
    openDirectory(this);
  }

  /** The bottom menu's day/night switch. */
  _toggleDayNight(): void {
    toggleDayNight(this);
  }

  /** The bottom menu's "设置": the settings panel in place of the menus. */
  _openSettings(): void {
    this.setState(() => {
      this._showMenu = false;
      this._showSettings = true;
    });
    this._setVolumeIntercept(false);
  }

  /** Leaves the reader. */
  _closeReader(): void {
    this.context.navigator.popRoute(this.context.route);
  }

  _buildSettingsPanel(): ReactNode {
    return buildSettingsPanel(this);
  }

  _buildColorPicker(): ReactNode {
    return buildColorPicker(this);
  }

  _showColorPicker(): void {
    this.setState(() => (this._colorPickerOpen = true));
  }

  _loadSettings(): Promise<void> {
    return loadSettings(this);
  }

  _saveSettings(): Promise<void> {
    return saveSettings(this);
  }

  _saveCustomBgColor(argb: number): Promise<void> {
    return saveCustomBgColor(this, argb);
  }

  _adjustSetting(setting: AdjustableSetting, direction: -1 | 1): void {
    adjustSetting(this, setting, direction);
  }

  _chooseBackground(index: number): void {
    chooseBackground(this, index);
  }

  _applyCustomColor(argb: number): void {
    applyCustomColor(this, argb);
  }

  /** The service address picture addresses are joined to: the page's own when set, else the built-in one. */
  get _baseUrl(): string {
    return this.service.baseUrl ?? defaultBaseUrl;
  }

  _getPrefs(): PreferenceStore {
    this._prefs ??= this.context.platform.prefs;
    return this._prefs;
  }

  _showToast(text: string): void {
    toastBrief(text);
  }

  /** Runs a callback once the current frame has been drawn. */
  afterFrame(callback: () => void): void {
    afterNextFrame(this.resources, callback);
  }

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

  _onContentAreaMeasured(height: number, width: number): void {
    onContentAreaMeasured(this, height, width);
  }

  _paginateContent(): void {
    paginateContent(this);
  }

  _recalculatePagination(): void {
    recalculatePagination(this);
  }

  _doAsyncPagination(generation: number): Promise<void> {
    return doAsyncPagination(this, generation);
  }

  _splitTextToPages(text: string): string[] {
    return splitTextToPages(text, this._textMeasurer, pageAreaOf(this));
  }

  _applyPaginationResult(pages: PageEntry[], layoutKey?: string): void {
    applyPaginationResult(this, pages, layoutKey);
  }

  _precomputePagination(index: number): void {
    precomputePagination(this, index);
  }

  _precomputeAdjacentChapters(): void {
    precomputeAdjacentChapters(this);
  }

  _prebuildAdjacentPages(page: number): void {
    prebuildAdjacentPages(this, page);
  }

  _jumpToPageDelayed(page: number): void {
    jumpToPageDelayed(this, page);
  }

  _jumpToScrollPositionDelayed(ratio: number): void {
    jumpToScrollPositionDelayed(this, ratio);
  }

  /** The scroll mode's items: each non-empty paragraph of the text blocks, each picture block. */
  _buildScrollParagraphs(): void {
    this._scrollParagraphs = scrollParagraphsOf(this._contentBlocks);
  }

  /** The page object of a page, built once per chapter and page and kept in `_pageWidgetCache`. */
  _buildPageContent(page: number): ReactNode {
    const entry = this._pages[page];
    if (entry === undefined) return null;
    if (this._pageCacheChapter !== this._chapterIndex) {
      this._pageWidgetCache.clear();
      this._pageCacheChapter = this._chapterIndex;
    }
    const cached = this._pageWidgetCache.get(page);
    if (cached !== undefined) return cached;
    if (this._pageWidgetCache.size > pageCacheLimit) {
      for (const held of [...this._pageWidgetCache.keys()]) {
        if (Math.abs(held - page) > pageCacheReach) this._pageWidgetCache.delete(held);
      }
    }
    const built = buildPageObject(entry, {
      style: { fontSize: this._fontSize, lineHeight: this._lineHeight, letterSpacing: this._letterSpacing, textScaler: this._textScaler },
      textColor: this._textColors[this._backgroundIndex] ?? defaultTextColor,
      pageColor: this._backgroundColors[this._backgroundIndex] ?? defaultPageColor,
      contentHeight: this._contentHeight,
    });
    this._pageWidgetCache.set(page, built);
    return built;
  }

  _loadSavedProgress(): Promise<void> {
    return loadSavedProgress(this);
  }

  _debounceSaveProgress(): void {
    debounceSaveProgress(this);
  }

  _saveReadProgress(): Promise<void> {
    return saveReadProgress(this);
  }

  _updateReadingHistory(): Promise<void> {
    return updateReadingHistory(this);
  }

  _startReadingTimeTimer(): void {
    startReadingTimeTimer(this);
  }

  _stopReadingTimeTimer(): void {
    stopReadingTimeTimer(this);
  }

  _addOneMinuteReadingTime(): Promise<void> {
    return addOneMinuteReadingTime(this);
  }

  _getChinaDateKey(): string {
    return chinaDateKey(Date.now());
  }

  /** A wait that dies with the page: on a closed reader it never ends, so nothing runs there. */
  _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // A timer set after the page's release would still run, so a closed page sets none.
      if (this.mounted) this.resources.setTimeout(resolve, ms);
    });
  }

  /** Waits for work that never rejects, at most `ms`; the work goes on after the limit. Undefined when the limit passed. */
  _waitAtMost<T>(work: Promise<T>, ms: number): Promise<{ value: T } | undefined> {
    return new Promise((resolve) => {
      const release = this.resources.setTimeout(() => resolve(undefined), ms);
      void work.then((value) => {
        release();
        resolve({ value });
      });
    });
  }

  _httpGetWithRetry(request: SignedRequestOptions): Promise<Outcome<RawReply>> {
    return sendWithRetry(
      () => sendSignedRequest(this.service, request),
      (ms) => this._sleep(ms),
    );
  }

  /** Fetches the list and takes it; true when a non-empty list arrived. Never fails. */
  async _loadChapterList(): Promise<boolean> {
    try {
      const outcome = await this._httpGetWithRetry(chapterListRequest(this.props.bookId));
      if (!outcome.ok) {
        logFailure('加载章节列表失败：', outcome.error.message);
        return false;
      }
      const list = readChapterListReply(outcome.value);
      if (!list || !this.mounted) return false;
      if (list.length === this._chapters.length && this._chapters.length > 0) this._chapters = list;
      else this.setState(() => (this._chapters = list));
      await this._saveChapterListToLocal();
      return list.length > 0;
    } catch (error) {
      logFailure('加载章节列表失败：', error);
      return false;
    }
  }

  async _saveChapterListToLocal(): Promise<void> {
    if (this._chapters.length === 0) return;
    try {
      await this._getPrefs().setString(`chapter_list_${this.props.bookId}`, JSON.stringify(this._chapters));
    } catch (error) {
      logFailure('保存章节列表失败：', error);
    }
  }

  async _loadOfflineChapterList(): Promise<void> {
    const stored = await this._readStoredJson(`chapter_list_${this.props.bookId}`);
    if (stored === undefined) return;
    const list = readChapterList(stored);
    if (!list) {
      logFailure('离线章节列表无效：', '不是章节数组');
      return;
    }
    if (this.mounted) this.setState(() => (this._chapters = list));
  }

  async _initOfflineStorage(): Promise<void> {
    const stored = asObject(await this._readStoredJson(`cached_chapters_${this.props.bookId}`));
    if (!stored) return;
    this._downloadedChapters = new Map(
      Object.entries(stored).filter((entry): entry is [string, boolean] => typeof entry[1] === 'boolean'),
    );
  }

  // A stored value that does not decode counts as absent: the start must go on.
  async _readStoredJson(key: string): Promise<unknown> {
    try {
      const text = await this._getPrefs().getString(key);
      return text === undefined ? undefined : JSON.parse(text);
    } catch (error) {
      logFailure(`读取 ${key} 失败：`, error);
      return undefined;
    }
  }

  /** The chapter list at start: the stored list with a background refresh, else the service within 8 s, else offline. */
  async _initData(): Promise<void> {
    await this._loadSavedProgress();
    if (this._chapters.length > 0) {
      await this._loadChapterContent(this._chapterIndex);
      void this._backgroundRefresh();
      return;
    }
    await this._waitAtMost(this._loadChapterList(), tryTimeoutMs);
    if (!this.mounted) return;
    if (this._chapters.length > 0) {
      await this._loadChapterContent(this._chapterIndex);
      return;
    }
    this._isOffline = true;
    this._showInPlaceOfChapter('无法加载章节列表，请检查网络后重试');
  }

  /** Refreshes the list; a refresh past 8 s turns offline mode on, one that brought a list turns it off. */
  async _backgroundRefresh(): Promise<void> {
    const result = await this._waitAtMost(this._loadChapterList(), tryTimeoutMs);
    if (!this.mounted) return;
    // A refresh that found no list proves nothing about the network, so it leaves offline mode as it is.
    if (result === undefined) this.setState(() => (this._isOffline = true));
    else if (result.value) this.setState(() => (this._isOffline = false));
  }

  /** Loads and shows a chapter: from memory, from its offline file, or from the service. A load while another runs is dropped. */
  async _loadChapterContent(index: number, options: { jumpToLast?: boolean } = {}): Promise<void> {
    const jumpToLast = options.jumpToLast ?? false;
    if (!isChapterIndex(index, this._chapters.length)) return;
    this._positionReady = false;
    this._directoryItemsBuilt = false;
    if (this._isLoadingChapter) return;
    this._isLoadingChapter = true;
    this._loadStartedAt = Date.now();
    this._pendingJump = jumpToLast ? jumpToLastPage : 0;
    const serial = ++this._chapterLoadSerial;
    const held = this._chapterCache.get(index);
    if (held) {
      this._showFromMemory(index, held, jumpToLast);
      return;
    }
    const chapter = this._chapters[index] ?? {};
    this.setState(() => {
      this._isLoading = true;
      this._chapterIndex = index;
    });
    let ending: LoadEnding;
    try {
      ending = await this._loadFromFileOrService(index, chapter, serial);
    } catch (error) {
      logFailure('加载章节失败：', error);
      ending = 'failed';
    }
    // The later load owns the view and the lock now.
    if (serial !== this._chapterLoadSerial) return;
    if (ending === 'closed' || !this.mounted) {
      this._releaseChapterLock();
      return;
    }
    if (ending === 'stopped') return;
    if (ending === 'failed') {
      this._showInPlaceOfChapter('加载失败，请重试');
      this._releaseChapterLock();
    }
    this._debounceSaveProgress();
    if (this.mounted && !this._contentReady) this.setState(() => (this._contentReady = true));
    // Whichever load holds the lock by then, a stuck one cannot block navigation for good.
    this.resources.setTimeout(() => this._releaseChapterLock(), chapterLockReleaseMs);
  }

  async _loadFromFileOrService(index: number, chapter: ChapterEntry, serial: number): Promise<LoadEnding> {
    const chapterId = asText(chapter.id);
    const file = await this._loadCachedChapter(chapterId);
    if (!this.mounted) return 'closed';
    if (serial !== this._chapterLoadSerial) return 'superseded';
    if (this._isOffline) {
      if (!file) {
        this._showInPlaceOfChapter('当前章节未下载，请联网后阅读或先下载章节');
        this._showToast('当前章节未缓存，无法离线阅读');
        this._releaseChapterLock();
        return 'stopped';
      }
      return this._showFromFile(index, chapter, file) ? 'stopped' : 'failed';
    }
    // A chapter downloaded with pictures is fetched again while online, so that its pictures load.
    if (file && !cacheFileHasImages(file)) {
      if (!this._showFromFile(index, chapter, file)) return 'failed';
      this._preloadNextChapters(index);
      return 'stopped';
    }
    const outcome = await this._httpGetWithRetry(chapterContentRequest(this.props.bookId, chapterId));
    if (!this.mounted) return 'closed';
    if (serial !== this._chapterLoadSerial) return 'superseded';
    if (!outcome.ok) {
      logFailure('章节请求失败：', outcome.error.message);
      return 'failed';
    }
    const reply = readChapterReply(outcome.value);
    switch (reply.kind) {
      case 'readable': {
        const cleaned = cachedChapterFromText(chapter, reply.text, true, this._baseUrl);
        if (!cleaned) return 'failed';
        this._showCleaned(index, cleaned);
        this._preloadNextChapters(index);
        return 'answered';
      }
      case 'malformed':
        return 'failed';
      case 'noData':
        this._showInPlaceOfChapter('章节数据异常，请重试');
        break;
      case 'mustBuy':
        this._chapterCache.set(index, _CachedChapter.mustBuy(chapter));
        this._showInPlaceOfChapter(mustBuyMessage);
        break;
      case 'status':
        this._showInPlaceOfChapter(`加载失败(${reply.status})，请重试`);
        break;
    }
    this._releaseChapterLock();
    return 'answered';
  }

  _releaseChapterLock(): void {
    this._isLoadingChapter = false;
  }

  /** Shows a message with the lock icon where the chapter would be. */
  _showInPlaceOfChapter(message: string): void {
    this.setState(() => {
      this._isLoading = false;
      this._canRead = false;
      this._content = message;
      this._contentReady = true;
      this._positionReady = true;
    });
  }

  _makeCurrent(index: number, cached: _CachedChapter): void {
    this._chapterIndex = index;
    this._currentChapter = cached.chapter;
    this._content = cached.content;
    this._contentBlocks = [...cached.blocks];
    this._wordCount = cached.wordCount;
    this._canRead = cached.canRead;
    this._isLoading = false;
  }

  /** The layout key of the measured area with the current text settings; undefined before the area is measured. */
  _layoutKey(): string | undefined {
    if (this._contentHeight <= 0 || this._contentWidth <= 0) return undefined;
    return _CachedChapter.getCacheKey(this._contentWidth, this._contentHeight, this._fontSize, this._lineHeight, this._letterSpacing);
  }

  _showFromMemory(index: number, held: _CachedChapter, jumpToLast: boolean): void {
    const key = this._layoutKey();
    const stored = key === undefined ? undefined : held.pagesByLayout.get(key);
    if (stored && stored.length > 0 && this._readMode === scrollReadMode) {
      this.setState(() => {
        this._makeCurrent(index, held);
        this._layoutReady = false;
      });
      this._paginateContent();
    } else if (stored && stored.length > 0) {
      const target = jumpToLast ? stored.length - 1 : 0;
      this.setState(() => {
        this._makeCurrent(index, held);
        this._pages = [...stored];
        this._totalPages = stored.length;
        this._currentPage = target;
        this._progress = stored.length > 1 ? target / (stored.length - 1) : jumpToLast ? 1 : 0;
        this._layoutReady = true;
      });
      this._releaseChapterLock();
      this._jumpToPageDelayed(target);
    } else {
      this._releaseChapterLock();
      this.setState(() => {
        this._makeCurrent(index, held);
        this._layoutReady = false;
        this._scrollParagraphs = [];
        if (!this._overlayDismissed) {
          this._pages = [''];
          this._totalPages = 1;
          this._currentPage = 0;
        }
      });
      this._paginateContent();
    }
    this._debounceSaveProgress();
    this._preloadNextChapters(index);
  }

  /** Keeps a freshly cleaned chapter in memory, shows it and starts its layout. */
  _showCleaned(index: number, cached: _CachedChapter): void {
    this._chapterCache.set(index, cached);
    this._releaseChapterLock();
    this.setState(() => {
      this._makeCurrent(index, cached);
      this._layoutReady = false;
      this._scrollParagraphs = [];
    });
    this._paginateContent();
  }

  _chapterFromFile(chapter: ChapterEntry, file: JsonObject): _CachedChapter | undefined {
    return cachedChapterFromText(chapter, cacheFileText(file), cacheFileCanRead(file), this._baseUrl);
  }

  _showFromFile(index: number, chapter: ChapterEntry, file: JsonObject): boolean {
    const cached = this._chapterFromFile(chapter, file);
    if (!cached) return false;
    this._showCleaned(index, cached);
    this._debounceSaveProgress();
    return true;
  }

  /** A jump from the directory: closes the panels, and empties the memory cache when the target is far. */
  _goToChapter(index: number): Promise<void> {
    this.setState(() => {
      this._showDirectory = false;
      this._showMenu = false;
    });
    this._releaseChapterLock();
    this._pageWidgetCache.clear();
    this._fullPageCache.clear();
    this._pendingProgress = undefined;
    this._pendingJump = 0;
    if (isFarJump(this._chapterIndex, index)) this._chapterCache.clear();
    this._directoryItemsBuilt = false;
    return this._loadChapterContent(index);
  }

  /** The cache root, looked up once per reader page. */
  async _getExternalCacheDir(): Promise<CacheRoot> {
    this._cacheDirectory ??= await findCacheRoot(this.context.platform.files);
    return this._cacheDirectory;
  }

  /** A chapter's offline file (not necessarily existing); undefined for an id that cannot name a file. */
  async _getChapterCacheFile(chapterId: string): Promise<ChapterFileLocation | undefined> {
    return chapterFileLocation(await this._getExternalCacheDir(), this.props.bookId, chapterId);
  }

  /** The decoded offline file of a chapter, falling back to the older per-chapter key; undefined when neither holds it. */
  async _loadCachedChapter(chapterId: string): Promise<JsonObject | undefined> {
    const location = await this._getChapterCacheFile(chapterId);
    if (!location) return undefined;
    const found = await loadCachedChapterFile({
      files: this.context.platform.files,
      prefs: this._getPrefs(),
      location,
      legacyKey: legacyChapterKey(this.props.bookId, chapterId),
    });
    return found?.file;
  }

  /** Prefetches three chapters ahead and one behind, none awaited. */
  _preloadNextChapters(current: number): void {
    for (const index of prefetchTargets(current, this._chapters.length)) void this._preloadChapterWithPagination(index, current);
  }

  async _preloadChapterWithPagination(index: number, current: number): Promise<void> {
    if (!isChapterIndex(index, this._chapters.length)) return;
    if (this._chapterCache.has(index)) {
      this._precomputePagination(index);
      return;
    }
    if (this._prefetching.has(index)) return;
    this._prefetching.add(index);
    const chapter = (await this._fetchChapterData(index)) ?? (await this._loadLocalChapterData(index));
    this._prefetching.delete(index);
    if (!chapter || !this.mounted) return;
    this._chapterCache.set(index, chapter);
    this._precomputePagination(index);
    this._cleanOldCache(current);
  }

  /** One try at the service (10 s, no retry): a readable or a must-buy chapter, else undefined. */
  async _fetchChapterData(index: number): Promise<_CachedChapter | undefined> {
    const chapter = this._chapters[index];
    if (!chapter) return undefined;
    const request = chapterContentRequest(this.props.bookId, asText(chapter.id), prefetchTimeoutMs);
    const outcome = await sendSignedRequest(this.service, request);
    if (!outcome.ok) return undefined;
    const reply = readChapterReply(outcome.value);
    if (reply.kind === 'readable') return cachedChapterFromText(chapter, reply.text, true, this._baseUrl);
    return reply.kind === 'mustBuy' ? _CachedChapter.mustBuy(chapter) : undefined;
  }

  /** A chapter from its offline file, pictures or not; undefined when there is none or it cannot be cleaned. */
  async _loadLocalChapterData(index: number): Promise<_CachedChapter | undefined> {
    const chapter = this._chapters[index];
    if (!chapter) return undefined;
    const file = await this._loadCachedChapter(asText(chapter.id));
    return file && this._chapterFromFile(chapter, file);
  }

  _cleanOldCache(current: number): void {
    for (const index of evictionSet(this._chapterCache.keys(), current, this._chapters.length)) this._chapterCache.delete(index);
  }

  /** The EPUB export's volumes of the chapter list. */
  _groupChaptersByVolume(): Map<string, VolumeInfo> {
    return epubVolumeMap(this._chapters);
  }
}
