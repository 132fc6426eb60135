import { readJsonObject, asObject } from '../../../utils/envelope.ts';
import type { SignedRequestOptions } from '../../../utils/request.ts';
import { sendSignedRequest } from '../../../utils/request.ts';
import { logFailure } from '../../../utils/scrub.ts';
import type { _ReadPageState } from './read_page_state.ts';

/** When the start-up cover gives way at the latest: with a chapter on hand, then whatever the state. */
export const firstFallbackMs = 3000;
export const secondFallbackMs = 6000;

const membershipTimeoutMs = 5000;

/** The membership check of the signed-in user. */
export function membershipRequest(): SignedRequestOptions {
  return { path: 'user/index', login: 'always', explicitBrowserHeaders: true, timeoutMs: membershipTimeoutMs };
}

/** Start of the reader: immersive bars, the scroll listener, then the loads without waiting for them. */
export function startReader(state: _ReadPageState): void {
  state.resources.add(state._scrollModeController.addListener(() => state._onScroll()));
  void state.context.platform.statusBar.hide();
  void initAsync(state);
}

async function initAsync(state: _ReadPageState): Promise<void> {
  await Promise.all([state._loadSettings(), state._initOfflineStorage(), state._loadOfflineChapterList()]);
  if (!state.mounted) return;
  void state._initData();
  void state._checkUserStatus();
  void state._getBatteryLevel();
  state._initVolumeKeyListener();
  state._startReadingTimeTimer();
  state.resources.setTimeout(() => firstFallback(state), firstFallbackMs);
  state.resources.setTimeout(() => secondFallback(state), secondFallbackMs);
}

function firstFallback(state: _ReadPageState): void {
  if (!state.mounted || state._overlayDismissed) return;
  if (state._contentBlocks.length === 0 || state._isLoading) return;
  state._contentReady = true;
  state._positionReady = true;
  state.setState(() => (state._overlayDismissed = true));
}

function secondFallback(state: _ReadPageState): void {
  if (!state.mounted || state._overlayDismissed) return;
  state.setState(() => (state._overlayDismissed = true));
}

/** Login state from the stored keys, then membership from the service; any failure means no member, silently. */
export async function checkUserStatus(state: _ReadPageState): Promise<void> {
  const prefs = state._getPrefs();
  let uid = '';
  let token = '';
  try {
    uid = (await prefs.getString('user_uid')) ?? '';
    token = (await prefs.getString('user_token')) ?? '';
  } catch (error) {
    logFailure('读取登录信息失败：', error);
  }
  if (!state.mounted) return;
  state._isLoggedIn = uid !== '' && token !== '';
  state._userId = uid;
  if (!state._isLoggedIn) return;
  const outcome = await sendSignedRequest(state.service, membershipRequest());
  if (!state.mounted || !outcome.ok || outcome.value.status !== 200) return;
  const record = readJsonObject(outcome.value);
  const user = record.ok ? asObject(record.value.user) : undefined;
  // Only the text "1" marks a member; the number 1 does not.
  if (user) state._isVip = user.vip === '1';
}

/** One battery reading; a failed one keeps 100 %. */
export async function getBatteryLevel(state: _ReadPageState): Promise<void> {
  let level: number | undefined;
  try {
    level = await state._batteryReader.level();
  } catch (error) {
    logFailure('读取电量失败：', error);
  }
  if (level !== undefined && state.mounted) state.setState(() => (state._batteryLevel = level));
}

/** Volume keys turn pages unless a menu or panel is open. */
export function initVolumeKeyListener(state: _ReadPageState): void {
  const unsubscribe = state.context.platform.volumeKeys.onKey((key) => {
    if (!state.mounted || state._showMenu || state._showSettings || state._showDirectory) return;
    if (key === 'VOLUME_DOWN') state._nextPage();
    else state._prevPage();
  });
  state._volumeKeySubscription = state.resources.add(unsubscribe);
}

/** Shutdown in order: the pending save made at once, the timers, the controllers, the volume keys, the caches, then the bars back. */
export function disposeReader(state: _ReadPageState): void {
  state._saveTimer?.();
  state._saveTimer = undefined;
  void state._saveReadProgress();
  state._stopReadingTimeTimer();
  state._pageViewController.dispose();
  state._scrollModeController.dispose();
  state._directoryScrollController.dispose();
  state._volumeKeySubscription?.();
  state._volumeKeySubscription = undefined;
  state._chapterCache.clear();
  state._prefetching.clear();
  void state.context.platform.statusBar.show();
}
