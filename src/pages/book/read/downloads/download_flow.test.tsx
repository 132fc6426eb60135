/*
 * Drives a real reader state, over a drawn navigator and a fake chapter service, through offline
 * downloading: the button's gates, the sheet, the jobs, the daily quota, the member path and the
 * delayed notifications. openReader builds the state with its platform and chapter source; the
 * tests then call the state's methods or tap labelled buttons on the screen. Results are read from
 * the ids the source was asked for, the toasts, the stored preferences and the fake notifications.
 * A test that needs a running job holds the source first and must release it before awaiting that
 * job.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildSeed } from '../../../../../service/seed.ts';
import { withTestService } from '../../../../../service/test_support.ts';
import { messages } from '../../../../app/messages.ts';
import { NavigatorView } from '../../../../app/navigator.tsx';
import { NavigatorController } from '../../../../app/navigator_core.ts';
import { PageContext, pageServices } from '../../../../app/page_context.ts';
import type { ChapterDownload } from '../../../../data/chapters/chapter_source.ts';
import { FakeChapterSource } from '../../../../data/chapters/chapter_source_fake.ts';
import { type FakePlatform, createFakePlatform } from '../../../../platform/index.ts';
import { _getTodayLimitKey } from '../../../../utils/today_limit_key.ts';
import { FakeTextMeasurer } from '../pagination/text_measurer.ts';
import { _ReadPageState } from '../read_page_state.ts';
import { bindPageView, settled, testArea } from '../start/reader_fixture.ts';

const standIn = withTestService();
const bookId = 401;
/**
 * A function, so that the day is worked out at the moment of use. The prefix is written out here
 * instead of calling cacheAllCountKey, so a changed key format makes the quota tests fail.
 */
const quotaKey = () => `cache_all_chapters_${_getTodayLimitKey()}`;

/** The fake service of the book; its downloads can be held until released. */
class BookSource extends FakeChapterSource {
  /**
   * Chapter ids in the order they were asked for, including a request that is still held at the
   * gate.
   */
  readonly requested: string[] = [];
  /**
   * Undefined lets downloads straight through; a pending promise makes them wait.
   */
  private gate: Promise<void> | undefined;
  private open: () => void = () => undefined;

  constructor(count: number) {
    super();
    // Chapter index i gets the id 50001 + i, which idsOf relies on. The map is keyed by the same
    // bookId the reader is opened with.
    this.served.set(
      bookId,
      Array.from({ length: count }, (_, index) => ({ entry: { id: 50001 + index, xid: index + 1, name: `第${index + 1}章` }, text: `<p>第${index + 1}章的正文</p>` })),
    );
  }

  override async downloadChapter(book: number, chapterId: string): Promise<ChapterDownload> {
    // Recorded before the wait, so a test can see a request that has not been answered yet.
    this.requested.push(chapterId);
    await this.gate;
    return super.downloadChapter(book, chapterId);
  }

  hold(): void {
    // The promise's executor runs at once, so open is already the resolver of this gate when hold
    // returns.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    // Resolving wakes the downloads that wait on the old gate; clearing the field lets the
    // following ones pass without waiting.
    this.open();
    this.gate = undefined;
  }
}

interface Opened {
  state: _ReadPageState;
  source: BookSource;
  platform: FakePlatform;
  /** The reader's short messages so far, in order. */
  toasts(): string[];
}

/**
 * Readers for afterEach to close, so that a test need not unmount its own.
 */
const opened: _ReadPageState[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its readers, so none is carried into the next
  // test. A reader that a test has already unmounted is skipped.
  for (const state of opened.splice(0)) if (state.mounted) act(() => state.unmount());
  messages.clear();
});

/** A started reader of the fake book over a drawn navigator, so that its sheet and dialogs show. */
async function openReader(options: { count?: number; chapterIndex?: number; login?: { uid: number; token: string }; platform?: FakePlatform; source?: BookSource } = {}): Promise<Opened> {
  // Passing the platform and source of an earlier reader opens a second one over the same
  // preferences and stored chapters, as after closing and reopening the book.
  const platform = options.platform ?? createFakePlatform();
  if (options.login) {
    // The login has to be in the preferences before the state is built and mounted, so that the
    // reader starts as this user.
    await platform.prefs.setString('user_uid', String(options.login.uid));
    await platform.prefs.setString('user_token', options.login.token);
  }
  const source = options.source ?? new BookSource(options.count ?? 8);
  const navigator = new NavigatorController();
  // Gives the navigator a bottom route that draws nothing; the reader's state takes it as its own
  // route, and the sheet and dialogs open above it.
  void navigator.push(null);
  const route = navigator.top;
  if (!route) throw new Error('no route');
  render(
    <PageContext.Provider value={pageServices(platform)}>
      <NavigatorView controller={navigator} />
    </PageContext.Provider>,
  );
  const chapterIndex = options.chapterIndex ?? 0;
  const state = new _ReadPageState(
    { bookId, chapterIndex, useSavedProgress: false },
    { platform, navigator, route, records: { chapters: source }, baseUrl: standIn.url.replace(/\/$/, '') },
  );
  // The state is driven directly and no reader component is drawn for it, so text measuring is
  // faked and the content area's size is reported by hand below.
  state._textMeasurer = new FakeTextMeasurer();
  state.attach(() => undefined);
  bindPageView(state);
  // Spied before mount, so that toasts shown while starting are caught too. The spy still calls
  // the real method.
  const toast = vi.spyOn(state, '_showToast');
  act(() => state.mount());
  state._onContentAreaMeasured(testArea.height, testArea.width);
  opened.push(state);
  // Waits until the opening chapter has settled; the tests therefore begin with a loaded chapter
  // list and a finished layout.
  await settled(state, chapterIndex);
  return { state, source, platform, toasts: () => toast.mock.calls.map(([text]) => text) };
}

function tap(name: string): void {
  // A string name must match the button's whole name, so "取消" does not hit "取消当前下载". The call
  // throws when no button or more than one matches.
  act(() => fireEvent.click(screen.getByRole('button', { name })));
}

async function openSheet(state: _ReadPageState): Promise<void> {
  act(() => state._showDownloadOptions());
  await screen.findByTestId('download-sheet');
}

function sheetRows(): string[] {
  // Button texts from top to bottom; the tests slice this list by position, so the order of the
  // rows matters.
  return within(screen.getByTestId('download-sheet'))
    .getAllByRole('button')
    .map((button) => button.textContent ?? '');
}

function idsOf(indexes: number[]): string[] {
  // Turns chapter indexes into the string ids the source receives: [5, 6, 7] becomes 50006, 50007
  // and 50008.
  return indexes.map((index) => String(50001 + index));
}

describe('the download button', () => {
  it('waits for the chapter list and for the layout', async () => {
    const { state, toasts } = await openReader();
    // The gates are checked in order: with the content not ready the first toast appears, and once
    // it is ready the pagination flag gives the second. Neither call reaches the sheet.
    state._pagePosition.setContentReady(false);
    state._showDownloadOptions();
    state._pagePosition.setContentReady(true);
    state._isPaginating = true;
    state._showDownloadOptions();
    expect(toasts()).toEqual(['章节列表加载中，请稍候...', '页面排版中，请稍候...']);
    expect(screen.queryByTestId('download-sheet')).toBeNull();
  });

  it('opens the sheet with both groups closed, and the cancel rows only while a job runs', async () => {
    const { state, source, toasts } = await openReader();
    await openSheet(state);
    expect(sheetRows()).toEqual(['导出EPUB（按卷选择）', '本地保存（导出TXT到Download文件夹）', '软件缓存（离线阅读）', '清除所有缓存', '取消']);
    tap('本地保存（导出TXT到Download文件夹）');
    tap('软件缓存（离线阅读）');
    // With both groups open, row 0 is EPUB and row 1 the TXT heading, rows 2 to 5 are the TXT
    // choices, row 6 is the cache heading and rows 7 to 10 are the cache choices.
    expect(sheetRows().slice(2, 6)).toEqual(['导出后10章为TXT', '导出后50章为TXT', '导出后100章为TXT', '导出全部章节为TXT']);
    expect(sheetRows().slice(7, 11)).toEqual(['缓存后10章', '缓存后50章', '缓存后100章', '缓存全部章节']);
    tap('取消');
    await vi.waitFor(() => expect(screen.queryByTestId('download-sheet')).toBeNull());

    let exportDone: () => void = () => undefined;
    // An export that lasts until exportDone is called, so the sheet can be opened while it runs.
    void state._jobs.exports.run(() => new Promise<void>((resolve) => (exportDone = resolve)));
    await openSheet(state);
    expect(sheetRows()).toContain('取消当前导出');
    tap('软件缓存（离线阅读）');
    // Held before the tap; otherwise the download could be over before the sheet is opened again.
    source.hold();
    tap('缓存后10章');
    await vi.waitFor(() => expect(state._isDownloading).toBe(true));
    await openSheet(state);
    // Both jobs run now, yet one cancel row shows: the download's row takes precedence over the
    // export's.
    expect(sheetRows().filter((row) => row.startsWith('取消当前'))).toEqual(['取消当前下载']);
    tap('取消当前下载');
    expect(toasts().at(-1)).toBe('已取消');
    // Cancelling does not interrupt the chapter being waited for, so the gate and the export must
    // both be let go before the two jobs can end.
    source.release();
    exportDone();
    await vi.waitFor(() => expect(state._isDownloading || state._isExporting).toBe(false));
  });

  it('hands the export rows to the exports, closing the sheet first', async () => {
    const { state } = await openReader();
    const epub = vi.spyOn(state._exportJobs, 'showEpubExportDialog');
    const txt = vi.spyOn(state._exportJobs, 'exportChaptersToTxt');
    const txtAll = vi.spyOn(state._exportJobs, 'exportAllChaptersToTxt');
    for (const row of ['导出EPUB（按卷选择）', '导出后50章为TXT', '导出全部章节为TXT']) {
      // The sheet is opened anew for each row, and its groups start closed each time, so the TXT
      // group has to be unfolded again.
      await openSheet(state);
      if (row !== '导出EPUB（按卷选择）') tap('本地保存（导出TXT到Download文件夹）');
      tap(row);
      await vi.waitFor(() => expect(screen.queryByTestId('download-sheet')).toBeNull());
    }
    // One call each: the EPUB dialog and the whole-book export without arguments, the partial
    // export with its count of 50.
    expect([epub.mock.calls, txt.mock.calls, txtAll.mock.calls]).toEqual([[[]], [[50]], [[]]]);
  });
});

describe('a download from the sheet', () => {
  it('"缓存后10章" at chapter 5 of 8 downloads chapters 5, 6 and 7 and marks them in the directory', async () => {
    const { state, source, platform, toasts } = await openReader({ chapterIndex: 5 });
    await openSheet(state);
    tap('软件缓存（离线阅读）');
    tap('缓存后10章');
    await vi.waitFor(() => expect(platform.notifications.active.get(1001)?.title).toBe('缓存完成'));
    // The index counts from 0: the end is min(5 + 10, 8) = 8, which leaves the three indexes 5, 6
    // and 7 instead of ten.
    expect(source.requested).toEqual(idsOf([5, 6, 7]));
    expect(platform.notifications.active.get(1001)?.body).toBe('完成 (3章)');
    expect([...state._downloadedChapters.keys()]).toEqual(idsOf([5, 6, 7]));
    // Waited for, since the closing toast comes from the job's end callback and may follow the
    // notification.
    await vi.waitFor(() => expect(toasts()).toEqual(['已开始后台下载，进度请查看通知栏', '下载完成']));
  });

  it('refuses a second download while one runs, and does not count a refused whole-book one', async () => {
    const { state, source, platform, toasts } = await openReader({ count: 60 });
    source.hold();
    const first = state._downloadChapters(10);
    expect(state._isDownloading).toBe(true);
    // Can be awaited although the first job is held: a refused start shows its toast and returns a
    // promise that is already resolved.
    await state._downloadChapters(50);
    expect(toasts()).toEqual(['已开始后台下载，进度请查看通知栏', '已有下载任务进行中']);

    // The quota is asked before the job is started, so the confirmation still appears and the
    // refusal comes after it.
    const whole = state._downloadAllChapters();
    await screen.findByText('确定缓存');
    tap('确定缓存');
    await whole;
    expect(toasts()).toEqual(['已开始后台下载，进度请查看通知栏', '已有下载任务进行中', '已有下载任务进行中']);
    source.release();
    await first;
    expect(source.requested).toEqual(idsOf([...Array(10).keys()]));
    // The count is raised by a callback handed to the started job; a refused job never runs it, so
    // the key stays unwritten.
    expect(await platform.prefs.getInt(quotaKey())).toBeUndefined();
  });

  it('downloads every chapter again after "清除所有缓存" has emptied the badges', async () => {
    const { state, source, toasts } = await openReader({ count: 4 });
    await state._downloadChapters(4);
    // Forgets the first round in place, so that the last assertion sees the second download's
    // requests alone.
    source.requested.length = 0;
    const clearing = state._clearAllCache();
    await screen.findByText('确定');
    tap('确定');
    await clearing;
    expect(toasts().at(-1)).toBe('缓存已清除');
    expect(state._downloadedChapters.size).toBe(0);
    expect(source.offline.size).toBe(0);
    // A job is given a copy of the badges as its already downloaded chapters. With the badges
    // emptied, all four chapters are requested again.
    await state._downloadChapters(4);
    expect(source.requested).toEqual(idsOf([0, 1, 2, 3]));
  });

  it('keeps the offline chapters when the deletion is not confirmed', async () => {
    const { state, source } = await openReader({ count: 2 });
    await state._downloadChapters(2);
    const clearing = state._clearAllCache();
    await screen.findByText('取消');
    tap('取消');
    await clearing;
    // Declining returns before the store is touched, so badges and offline copies both keep their
    // two chapters.
    expect([state._downloadedChapters.size, source.offline.size]).toEqual([2, 2]);
  });

  it('goes on when the reader closes: the chapters are stored and the quota counted, without a toast', async () => {
    const { state, source, platform, toasts } = await openReader({ count: 5 });
    source.hold();
    const whole = state._downloadAllChapters();
    await screen.findByText('确定缓存');
    tap('确定缓存');
    await vi.waitFor(() => expect(state._isDownloading).toBe(true));
    act(() => state.unmount());
    // Unmounting releases the page's resources, among them the hook that detaches the page from
    // the job. The job itself is still held at this point and goes on.
    expect(state.resources.size).toBe(0);
    source.release();
    await whole;
    expect(source.downloaded.get(bookId)?.size).toBe(5);
    // Counted after the page is gone: the callback captured the preferences when the job started
    // and does not need the page.
    expect(await platform.prefs.getInt(quotaKey())).toBe(1);
    expect(toasts()).toEqual(['已开始后台下载，进度请查看通知栏']);

    // The same platform and source stand for the same device; the new reader fills its badges from
    // the five stored chapters.
    const again = await openReader({ count: 5, platform, source });
    expect(again.state._downloadedChapters.size).toBe(5);
  });
});

describe('the whole-book quota', () => {
  // Remaining is 3 − used. With 2 used, 1 is left and the box turns red; with 0 used, 3 are left
  // and it is blue. The colours are the component's hex values in rgb form, #e3f2fd being 227,
  // 242, 253.
  it.each([
    { used: 0, remaining: '3/3', fill: 'rgb(227, 242, 253)' },
    { used: 2, remaining: '1/3', fill: 'rgb(255, 235, 238)' },
  ])('asks a non-member who used $used today, showing $remaining', async ({ used, remaining, fill }) => {
    const { state, source, platform } = await openReader({ count: 6 });
    // For 0 the key is left unset, which also covers the reading of a missing count as 0.
    if (used > 0) await platform.prefs.setInt(quotaKey(), used);
    const whole = state._downloadAllChapters();
    const box = await screen.findByTestId('cache-all-remaining');
    expect(screen.getByText('确定要缓存全部 6 章节吗？')).toBeTruthy();
    expect(box.textContent).toBe(`24小时内剩余次数：${remaining}`);
    expect(box.style.background).toBe(fill);
    tap('确定缓存');
    await whole;
    expect(source.requested).toHaveLength(6);
    expect(await platform.prefs.getInt(quotaKey())).toBe(used + 1);
  });

  it('starts nothing when the confirmation is declined', async () => {
    const { state, source, platform } = await openReader({ count: 3 });
    const whole = state._downloadAllChapters();
    await screen.findByTestId('cache-all-remaining');
    tap('取消');
    await whole;
    // Declining gives false, so no job is started and nothing is counted.
    expect(source.requested).toEqual([]);
    expect(await platform.prefs.getInt(quotaKey())).toBeUndefined();
  });

  it('shows the exhausted dialog after the third, and "了解赞助" only tells where membership is had', async () => {
    const { state, source, platform, toasts } = await openReader({ count: 3 });
    // 3 used is not below the limit of 3, so the exhausted dialog opens instead of the
    // confirmation.
    await platform.prefs.setInt(quotaKey(), 3);
    const whole = state._downloadAllChapters();
    expect(await screen.findByText('次数已用完')).toBeTruthy();
    expect(screen.getByText('您今日的"缓存全部章节"次数已用完（3次/24小时）。')).toBeTruthy();
    // Resolves while the dialog is still open, since the quota check does not wait for it; the
    // button can therefore be tapped afterwards.
    await whole;
    tap('了解赞助');
    await vi.waitFor(() => expect(toasts()).toEqual(['请前往「我的」页面开通/兑换赞助成员']));
    expect(source.requested).toEqual([]);
    // The reader's own route is the one left: the dialog has closed and no membership page was
    // opened.
    expect(state.context.navigator.routes).toHaveLength(1);
  });
});

describe('a member', () => {
  const member = buildSeed()?.users[0];
  // Fails at once if the seed changes, rather than letting the tests below run as a non-member. It
  // also narrows the type, so uid and token can be read.
  if (!member || member.vip !== '1') throw new Error('the first seed user is no member');
  const login = { uid: member.uid, token: member.token };

  it('sees the member notice before every sheet, and downloads the whole book without confirmation or count', async () => {
    const { state, source, platform } = await openReader({ count: 4, login });
    // Membership arrives asynchronously after the start; opening earlier would take the non-member
    // path.
    await vi.waitFor(() => expect(state._isVip).toBe(true));
    // Two rounds show that the notice comes back at the second opening and is not remembered as
    // seen.
    for (let opening = 0; opening < 2; opening++) {
      act(() => state._showDownloadOptions());
      expect(await screen.findByText('赞助成员专属')).toBeTruthy();
      expect(screen.queryByTestId('download-sheet')).toBeNull();
      tap('继续下载');
      await screen.findByTestId('download-sheet');
      tap('取消');
      await vi.waitFor(() => expect(screen.queryByTestId('download-sheet')).toBeNull());
    }
    await state._downloadAllChapters();
    expect(screen.queryByTestId('cache-all-remaining')).toBeNull();
    expect(source.requested).toHaveLength(4);
    // A member passes the quota check at once, and the counting callback returns without writing.
    expect(await platform.prefs.getInt(quotaKey())).toBeUndefined();
  });

  it('counts as a non-member while the membership check fails', async () => {
    // Makes the service answer user/index with status 500. This is done before the reader opens,
    // so that its membership check meets the failure.
    await fetch(`${standIn.url}__test/switch`, { method: 'POST', body: JSON.stringify({ path: 'user/index', status: 500 }) });
    const { state } = await openReader({ count: 2, login });
    act(() => state._showDownloadOptions());
    await screen.findByTestId('download-sheet');
    expect(screen.queryByText('赞助成员专属')).toBeNull();
    expect(state._isVip).toBe(false);
  });
});

describe('the notifications', () => {
  it('are prepared 3 s after the reader has started', async () => {
    // Faking just these two timers leaves the other clocks real, and shouldAdvanceTime moves the
    // fake time along with real time, so the waits inside openReader can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      const { platform } = await openReader({ count: 2 });
      expect(platform.notifications.permissionRequests).toBe(0);
      // The timer was set during openReader, so 3000 ms counted from here is sure to pass its
      // delay.
      await vi.advanceTimersByTimeAsync(3000);
      expect(platform.notifications.permissionRequests).toBe(1);
      expect(platform.notifications.channels.map((channel) => channel.id)).toEqual(['download_channel']);
    } finally {
      // Restored even when an assertion fails, so that later code does not run on fake timers.
      vi.useRealTimers();
    }
  });
});
