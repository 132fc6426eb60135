import type { PageContext } from '../../../../app/page_state.ts';
import type { ResourceStore } from '../../../../app/resources.ts';
import type { ContentBlock } from '../../../../data/chapters/content_blocks.ts';
import type { BatteryService } from '../../../../platform/battery.ts';
import type { SignedInUser } from '../../../../data/signed_in_user.ts';
import type { ServiceDeps } from '../../../../utils/request.ts';
import { logFailure } from '../../../../utils/scrub.ts';
import type { ScrollController } from '../../../../app/scroll_controller.ts';
import { requestMembershipRecord } from './reader_requests.ts';
import type { PagePosition } from '../pagination/page_position.ts';
import type { ReaderProgress } from '../progress/reader_progress.ts';
import type { ReaderTurns } from '../turns/reader_turns.ts';
import type { ReaderDownloads } from '../downloads/reader_downloads.ts';
import type { ChapterLoads } from '../chapters/chapter_loads.ts';
import type { ReaderSettings } from '../settings/reader_settings.ts';

/** When the start-up cover gives way at the latest: with a chapter on hand, then whatever the state. */
export const firstFallbackMs = 3000;
export const secondFallbackMs = 6000;

/** What the start of the reader reaches. */
export interface StartHost {
  readonly _turns: Pick<ReaderTurns, 'onScroll' | 'handleBack'>;
  readonly context: PageContext;
  readonly resources: ResourceStore;
  readonly _scrollModeController: ScrollController;
  /** The system Back while the reader is on top: true when it closed something of the reader's own. */
  _initAsync(): Promise<void>;
}

/** Start of the reader: immersive bars, the scroll listener and the Back of open menus, then the loads without waiting for them. */
export function startReader(state: StartHost): void {
  state.resources.add(state._scrollModeController.addListener(() => state._turns.onScroll()));
  state.resources.add(state.context.navigator.interceptBack(state.context.route, () => state._turns.handleBack()));
  void state.context.platform.statusBar.hide();
  void state._initAsync();
}

/** What the start's loads are. */
export interface InitHost {
  readonly mounted: boolean;
  readonly _settings: Pick<ReaderSettings, 'load'>;
  readonly _downloads: Pick<ReaderDownloads, 'initOfflineStorage'>;
  readonly _chapterLoads: Pick<ChapterLoads, 'initData' | 'loadOfflineChapterList'>;
  _checkUserStatus(): Promise<void>;
  _getBatteryLevel(): Promise<void>;
  _initVolumeKeyListener(): void;
  readonly _readingProgress: Pick<ReaderProgress, 'startReadingTimer'>;
}

/** The first three loads together, then the others without waiting, then the start-up cover's fallbacks. */
export async function initAsync(state: InitHost, startFallbacks: () => void): Promise<void> {
  await Promise.all([state._settings.load(), state._downloads.initOfflineStorage(), state._chapterLoads.loadOfflineChapterList()]);
  if (!state.mounted) return;
  void state._chapterLoads.initData();
  void state._checkUserStatus();
  void state._getBatteryLevel();
  state._initVolumeKeyListener();
  state._readingProgress.startReadingTimer();
  startFallbacks();
}

/** What the start-up cover's fallbacks read and change. */
export interface CoverHost {
  readonly mounted: boolean;
  readonly resources: ResourceStore;
  setState(change?: () => void): void;
  readonly _contentBlocks: readonly ContentBlock[];
  readonly _isLoading: boolean;
  _overlayDismissed: boolean;
  readonly _pagePosition: Pick<PagePosition, 'setContentReady' | 'setPositionReady'>;
}

/** The start-up cover lifts once the chapter, its position and its pages are there. */
export function dismissOverlayWhenReady(state: {
  readonly _contentReady: boolean;
  readonly _positionReady: boolean;
  readonly _isPaginating: boolean;
  _overlayDismissed: boolean;
}): void {
  if (state._contentReady && state._positionReady && !state._isPaginating) state._overlayDismissed = true;
}

/** The start-up cover gives way after 3 s with a chapter on hand, and after 6 s whatever the state. */
export function startCoverFallbacks(state: CoverHost): void {
  state.resources.setTimeout(() => firstFallback(state), firstFallbackMs);
  state.resources.setTimeout(() => secondFallback(state), secondFallbackMs);
}

function firstFallback(state: CoverHost): void {
  if (!state.mounted || state._overlayDismissed) return;
  if (state._contentBlocks.length === 0 || state._isLoading) return;
  state._pagePosition.setContentReady(true);
  state._pagePosition.setPositionReady(true);
  state.setState(() => (state._overlayDismissed = true));
}

function secondFallback(state: CoverHost): void {
  if (!state.mounted || state._overlayDismissed) return;
  state.setState(() => (state._overlayDismissed = true));
}

/** What the membership check reads and sets. */
export interface MembershipHost {
  readonly mounted: boolean;
  readonly service: ServiceDeps;
  readonly records: { readonly user: SignedInUser };
  _isLoggedIn: boolean;
  _userId: string;
  _isVip: boolean;
}

/** Login state from the stored keys, then membership from the service; any failure means no member, silently. */
export async function checkUserStatus(state: MembershipHost): Promise<void> {
  let uid = '';
  let token = '';
  try {
    ({ uid, token } = await state.records.user.read());
  } catch (error) {
    logFailure('读取登录信息失败：', error);
  }
  if (!state.mounted) return;
  state._isLoggedIn = uid !== '' && token !== '';
  state._userId = uid;
  if (!state._isLoggedIn) return;
  const user = await requestMembershipRecord(state.service);
  if (!state.mounted) return;
  // Only the text "1" marks a member; the number 1 does not.
  if (user) state._isVip = user.vip === '1';
}

/** One battery reading; a failed one keeps 100 %. */
export async function getBatteryLevel(state: {
  readonly mounted: boolean;
  readonly _batteryReader: BatteryService;
  setState(change?: () => void): void;
  _batteryLevel: number;
}): Promise<void> {
  let level: number | undefined;
  try {
    level = await state._batteryReader.level();
  } catch (error) {
    logFailure('读取电量失败：', error);
  }
  if (level !== undefined && state.mounted) state.setState(() => (state._batteryLevel = level));
}

/** What the volume keys read and turn. */
export interface VolumeKeyHost {
  readonly _turns: Pick<ReaderTurns, 'nextPage' | 'prevPage'>;
  readonly mounted: boolean;
  readonly context: PageContext;
  readonly resources: ResourceStore;
  readonly _showMenu: boolean;
  readonly _showSettings: boolean;
  readonly _showDirectory: boolean;
  _volumeKeySubscription: (() => void) | undefined;
}

/** Volume keys turn pages unless a menu or panel is open. */
export function initVolumeKeyListener(state: VolumeKeyHost): void {
  const unsubscribe = state.context.platform.volumeKeys.onKey((key) => {
    if (!state.mounted || state._showMenu || state._showSettings || state._showDirectory) return;
    if (key === 'VOLUME_DOWN') state._turns.nextPage();
    else state._turns.prevPage();
  });
  state._volumeKeySubscription = state.resources.add(unsubscribe);
}

/** What the shutdown saves and releases. */
export interface DisposeHost {
  readonly context: PageContext;
  readonly _pageViewController: { dispose(): void };
  readonly _scrollModeController: { dispose(): void };
  readonly _directoryScrollController: { dispose(): void };
  /** The chapters held in memory and their running prefetches. */
  readonly _chapterWindow: { clear(): void };
  _volumeKeySubscription: (() => void) | undefined;
  readonly _readingProgress: Pick<ReaderProgress, 'saveNowAndStop'>;
}

/** Shutdown in order: the pending save made at once, the timers, the controllers, the volume keys, the caches, then the bars back. */
export function disposeReader(state: DisposeHost): void {
  state._readingProgress.saveNowAndStop();
  state._pageViewController.dispose();
  state._scrollModeController.dispose();
  state._directoryScrollController.dispose();
  state._volumeKeySubscription?.();
  state._volumeKeySubscription = undefined;
  state._chapterWindow.clear();
  void state.context.platform.statusBar.show();
}
