/*
 * Drives the reader's chapter loads one at a time against a test service and checks what they
 * leave behind: the chapter list, the shown chapter, offline files, the memory cache and the page
 * layout. openReader builds a reader on a fake platform with a recording HTTP client, and
 * openWithList also loads its chapter list. The tests then change the service's replies through
 * switches, sometimes replace the timers, and read the state fields, the stored preferences and
 * the recorded requests. Opened readers gather in a shared array and are unmounted after each
 * test.
 */
import { Fragment, type ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../../../../service/test_support.ts';
import { longBookId, paidChapterId, pictureBookId, volumeBookId } from '../../../../../service/seed_books.ts';
import { messages } from '../../../../app/messages.ts';
import { NavigatorController } from '../../../../app/navigator_core.ts';
import { type FakePlatform, createFakePlatform } from '../../../../platform/index.ts';
import { refererText, userAgentText } from '../../../../utils/settings.ts';
import { encodeChapterCacheFile } from '../../../../data/chapters/chapter_cache_file.ts';
import { RecordingHttp, gaps, refusingAddress } from '../../../../data/chapters/testing.ts';
import { ContentType, _CachedChapter } from '../../../../data/chapters/content_blocks.ts';
import { doAsyncPagination } from '../pagination/pagination_run.ts';
import { _ReadPageState } from '../read_page_state.ts';
import { FakeTextMeasurer } from '../pagination/text_measurer.ts';
import { bindPageView } from '../start/reader_fixture.ts';

const standIn = withTestService();
let refusingBase: string;
const opened: _ReadPageState[] = [];

beforeAll(async () => {
  refusingBase = await refusingAddress();
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its readers, so the next test starts
  // with none and no reader is unmounted a second time.
  for (const state of opened.splice(0)) state.unmount();
  messages.clear();
  // Some tests replace setTimeout; without this the next test would start with a clock that stands
  // still.
  vi.useRealTimers();
});

/**
 * The chapter ids as the service received them, taken from the zid query field. The recording
 * client shows what the reader sent, while this shows what has arrived.
 */
async function chapterRequestsReceived(): Promise<string[]> {
  return (await standIn.queriesTo('book/read')).map((query) => query.get('zid') ?? '');
}

// These tests drive the loads one by one, so the reader's own start sequence stays off.
class UnstartedReader extends _ReadPageState {
  override initState(): void {}
}

interface Opened {
  state: _ReadPageState;
  platform: FakePlatform;
  http: RecordingHttp;
  /**
   * A function and not a number, because the count can go on rising after openReader has returned.
   */
  rebuilds: () => number;
}

function openReader(bookId: number, options: { chapterIndex?: number; baseUrl?: string } = {}): Opened {
  const platform = createFakePlatform();
  const http = new RecordingHttp(platform.http);
  const navigator = new NavigatorController();
  // The page context needs a route, so one is pushed and read back from the top at once, without
  // waiting for the push to settle.
  void navigator.push(null);
  const route = navigator.top;
  if (!route) throw new Error('no route');
  // The recording client goes into a copy of the platform, so the platform handed back to the test
  // keeps its own client while the reader's requests are recorded.
  const state = new UnstartedReader(
    { bookId, chapterIndex: options.chapterIndex ?? 0, useSavedProgress: true },
    { platform: { ...platform, http }, navigator, route, baseUrl: options.baseUrl ?? standIn.base },
  );
  let rebuilds = 0;
  // The counter is attached before mounting, so a rebuild asked for during the mount would be
  // counted as well.
  state.attach(() => rebuilds++);
  state.mount();
  opened.push(state);
  return { state, platform, http, rebuilds: () => rebuilds };
}

async function openWithList(bookId: number, options: { chapterIndex?: number; baseUrl?: string } = {}): Promise<Opened> {
  const reader = openReader(bookId, options);
  // Checked here so that a test building on the list stops at this point when the list is not
  // there. The rebuild this load causes is already in the count when the reader is returned.
  expect(await reader.state._loadChapterList()).toBe(true);
  return reader;
}

function expectMessage(state: _ReadPageState, message: string): void {
  // Comparing one object shows all six fields when a test fails. A message must also mark content
  // and position as ready and leave the load lock open, so that the page does not stay in a
  // loading state and a later load is not dropped.
  expect({
    content: state._content,
    canRead: state._canRead,
    isLoading: state._isLoading,
    contentReady: state._contentReady,
    positionReady: state._positionReady,
    locked: state._isLoadingChapter,
  }).toEqual({ content: message, canRead: false, isLoading: false, contentReady: true, positionReady: true, locked: false });
}

describe('the chapter list', () => {
  it('sorts the list by xid, rebuilds the page and stores the list', async () => {
    // Reversed at the service, so a list that was merely passed through would fail the order check
    // below.
    standIn.running.state.data.chapters.reverse();
    const { state, platform, http, rebuilds } = openReader(volumeBookId);
    expect(await state._loadChapterList()).toBe(true);
    expect(state._chapters).toHaveLength(16);
    // The sixteen chapters carry xid 10, 20 … 160. Number() lets the comparison hold whether an
    // xid came as a number or as text.
    expect(state._chapters.map((chapter) => Number(chapter.xid))).toEqual(Array.from({ length: 16 }, (_, i) => (i + 1) * 10));
    expect(rebuilds()).toBe(1);
    expect(JSON.parse((await platform.prefs.getString(`chapter_list_${volumeBookId}`)) ?? '[]')).toEqual(state._chapters);
    expect(http.sent[0]?.request).toMatchObject({ timeoutMs: 8000, headers: { 'User-Agent': userAgentText, Referer: refererText } });
  });

  it('replaces a list of the same length without rebuilding, and rebuilds and stores a longer one', async () => {
    const { state, platform, rebuilds } = await openWithList(volumeBookId);
    const before = rebuilds();
    expect(await state._loadChapterList()).toBe(true);
    expect(rebuilds()).toBe(before);
    // Added last at the service, but its xid 5 comes before the first chapter's 10, so it must
    // move to the front. The length goes from 16 to 17, which is the change that calls for a
    // rebuild and for storing the list.
    standIn.running.state.data.chapters.push({ id: 25999, bid: volumeBookId, xid: 5, name: '楔子', content: '<p>新章节</p>' });
    expect(await state._loadChapterList()).toBe(true);
    expect(rebuilds()).toBe(before + 1);
    expect(state._chapters[0]?.name).toBe('楔子');
    expect(JSON.parse((await platform.prefs.getString(`chapter_list_${volumeBookId}`)) ?? '[]')).toHaveLength(17);
  });

  // Whatever makes the reply unusable, the load returns false, keeps the list empty and stores
  // nothing, so a later start finds no useless list in the preferences.
  it.each([
    { name: 'a bad status', options: { status: 500 } },
    { name: 'a body that is not JSON', options: { malformed: true } },
    { name: 'a reply without a list', options: { body: { code: 0, msg: '书籍不存在' } } },
  ])('ends quietly on $name', async ({ options }) => {
    await standIn.setSwitch({ path: 'book/chapter', ...options });
    const { state, platform } = openReader(volumeBookId);
    expect(await state._loadChapterList()).toBe(false);
    expect(state._chapters).toEqual([]);
    expect(await platform.prefs.getString(`chapter_list_${volumeBookId}`)).toBeUndefined();
  });

  it('reads the stored list and the downloaded chapters at start, skipping what does not decode', async () => {
    const { state, platform } = openReader(pictureBookId);
    // Stored out of order and with one xid as text, so the result 1, 2 shows that the list is also
    // sorted when it is read from the preferences.
    await platform.prefs.setString(`chapter_list_${pictureBookId}`, JSON.stringify([{ id: 2, xid: '20' }, { id: 1, xid: 10 }]));
    // The text 'yes' is not a boolean and is dropped, while false is kept as an entry of its own.
    // JSON object keys are text, hence '20001' in the expected map.
    await platform.prefs.setString(`cached_chapters_${pictureBookId}`, JSON.stringify({ 20001: true, 20002: 'yes', 20003: false }));
    await Promise.all([state._loadOfflineChapterList(), state._initOfflineStorage()]);
    expect(state._chapters.map((chapter) => chapter.id)).toEqual([1, 2]);
    expect([...state._downloadedChapters]).toEqual([
      ['20001', true],
      ['20003', false],
    ]);
    // A second reader has its own platform and so its own preferences. Text that breaks off in
    // either key must end in empty collections; a throw would reject the Promise.all below.
    const broken = openReader(pictureBookId);
    await broken.platform.prefs.setString(`chapter_list_${pictureBookId}`, '{broken');
    await broken.platform.prefs.setString(`cached_chapters_${pictureBookId}`, '[');
    await Promise.all([broken.state._loadOfflineChapterList(), broken.state._initOfflineStorage()]);
    expect(broken.state._chapters).toEqual([]);
    expect(broken.state._downloadedChapters.size).toBe(0);
  });
});

describe('the start and the background refresh', () => {
  it('opens the stored list at once, then refreshes it from the service', async () => {
    const { state, platform } = openReader(pictureBookId, { chapterIndex: 1 });
    // Two chapters are stored and the service has twelve, so the length of the list tells which of
    // the two is in use.
    await platform.prefs.setString(`chapter_list_${pictureBookId}`, JSON.stringify([{ id: 20001, xid: 10 }, { id: 20002, xid: 20 }]));
    await state._loadOfflineChapterList();
    await state._initData();
    expect(state._currentChapter?.id).toBe(20002);
    expect(state._canRead).toBe(true);
    await vi.waitFor(() => expect(state._chapters).toHaveLength(12));
    // The preferences are awaited on their own, because the list need not be stored at the moment
    // it appears in the state.
    await vi.waitFor(async () => expect(JSON.parse((await platform.prefs.getString(`chapter_list_${pictureBookId}`)) ?? '[]')).toHaveLength(12));
  });

  it('loads the list from the service when none is stored and opens the chapter', async () => {
    const { state } = openReader(volumeBookId, { chapterIndex: 2 });
    await state._initData();
    expect(state._chapters).toHaveLength(16);
    expect(state._currentChapter?.name).toBe('第一卷 第二章 星光');
    expect(state._isOffline).toBe(false);
  });

  it('shows the list message and goes offline after the three quick tries of a refusing network', async () => {
    const { state, http } = openReader(volumeBookId, { baseUrl: refusingBase });
    await state._initData();
    expectMessage(state, '无法加载章节列表，请检查网络后重试');
    expect(state._isOffline).toBe(true);
    const tries = http.of('book/chapter').map((entry) => entry.at);
    expect(tries).toHaveLength(3);
    // Three tries leave two gaps, expected near 500 ms and 1000 ms; the bounds leave 5 ms for
    // timer inaccuracy. The defaults of 0 satisfy the type checker and would fail both bounds.
    const [first = 0, second = 0] = gaps(tries);
    expect(first).toBeGreaterThanOrEqual(495);
    expect(second).toBeGreaterThanOrEqual(995);
  });

  it('stops waiting for a hanging list after 8 s', async () => {
    await standIn.setSwitch({ path: 'book/chapter', hang: true });
    // Replacing just these two functions lets promises and the network run on while the test moves
    // the clock. It comes after the switch, which needs a real reply from the service, and before
    // the load, whose limit must be a fake timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = openReader(volumeBookId);
    const start = state._initData();
    // Nothing is shown at 7999 ms and the message is there one millisecond later, which pins the
    // limit at exactly 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(state._content).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await start;
    expectMessage(state, '无法加载章节列表，请检查网络后重试');
    expect(state._isOffline).toBe(true);
  });

  it('turns offline mode on when the refresh takes longer than 8 s', async () => {
    const { state } = await openWithList(volumeBookId);
    await standIn.setSwitch({ path: 'book/chapter', hang: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const refresh = state._backgroundRefresh();
    await vi.advanceTimersByTimeAsync(8000);
    await refresh;
    expect(state._isOffline).toBe(true);
  });

  it('leaves offline mode when the refresh brings a list, and stays in it when the refresh found none', async () => {
    const { state } = await openWithList(volumeBookId);
    state._isOffline = true;
    // The switch covers one request. The first refresh therefore fails and the second gets the
    // list. A refresh that tried again after a 500 would get the good reply at once and break the
    // first check.
    await standIn.setSwitch({ path: 'book/chapter', status: 500, times: 1 });
    await state._backgroundRefresh();
    expect(state._isOffline).toBe(true);
    await state._backgroundRefresh();
    expect(state._isOffline).toBe(false);
  });
});

describe('loading a chapter from the service', () => {
  it('cleans the chapter, resolves its pictures against the service and prefetches three ahead and one behind', async () => {
    const { state, http } = await openWithList(pictureBookId);
    // The spy only watches: paginateContent still runs, and its calls are counted.
    const paginate = vi.spyOn(state._pagination, 'paginateContent');
    await state._loadChapterContent(1);
    expect(state._currentChapter?.id).toBe(20002);
    expect(state._contentBlocks.filter((block) => block.type === ContentType.image).map((block) => block.content)).toEqual([
      `${standIn.base}/uploads/illustration/201-2.svg`,
      `${standIn.base}/uploads/illustration/201-102.svg`,
    ]);
    // The plain text carries a marker with the full picture address at the picture's place,
    // alongside the image blocks checked above.
    expect(state._content).toContain(`【图片:${standIn.base}/uploads/illustration/201-2.svg】`);
    expect(state._wordCount).toBeGreaterThan(100);
    expect({ loading: state._isLoading, canRead: state._canRead, ready: state._contentReady, locked: state._isLoadingChapter }).toEqual({
      loading: false,
      canRead: true,
      ready: true,
      locked: false,
    });
    expect(paginate).toHaveBeenCalledTimes(1);
    // Fetched for real, to show that the service answers at the resolved address and that it is
    // not merely well formed.
    expect((await fetch(state._contentBlocks.find((block) => block.type === ContentType.image)?.content ?? '')).status).toBe(200);
    // Around chapter 1 the prefetch targets are 2, 3, 4 and then 0, which with the shown chapter
    // makes 0 to 4. The default sort compares as text, which is good enough for single digits.
    await vi.waitFor(() => expect([...state._chapterCache.keys()].sort()).toEqual([0, 1, 2, 3, 4]));
    expect(state._prefetching.size).toBe(0);
    // The shown chapter goes first with a limit of 8 s; the four prefetches follow with 10 s each.
    expect(http.of('book/read').map((entry) => entry.request.timeoutMs)).toEqual([8000, 10000, 10000, 10000, 10000]);
    expect(state._chapterCache.get(3)?.blocks.find((block) => block.type === ContentType.image)?.content).toBe(
      `${standIn.base}/uploads/illustration/201-4.svg`,
    );
  });

  it('drops a second load while one is running', async () => {
    const { state } = await openWithList(pictureBookId);
    // Not awaited, so this load still holds the lock when the next call arrives.
    const first = state._loadChapterContent(0);
    await state._loadChapterContent(6);
    await first;
    expect(state._chapterIndex).toBe(0);
    // The check for absence means something only after the prefetches have ended. Chapter 20007
    // has index 6 and is not among chapter 0's targets 1, 2 and 3, so only the dropped load could
    // have asked for it.
    await vi.waitFor(() => expect(state._prefetching.size).toBe(0));
    expect(await chapterRequestsReceived()).not.toContain('20007');
  });

  it('shows the purchase message for a paid chapter and keeps it unreadable in memory', async () => {
    const { state } = await openWithList(longBookId);
    const index = state._chapters.findIndex((chapter) => chapter.id === paidChapterId);
    await state._loadChapterContent(index);
    expectMessage(state, '该章节需要购买');
    // The purchase message is held in memory like a chapter's text. An entry in the cache
    // therefore does not by itself mean that the chapter can be read; canRead tells.
    expect(state._chapterCache.get(index)).toMatchObject({ content: '该章节需要购买', blocks: [], wordCount: 0, canRead: false });
  });

  // These replies did arrive but cannot be used, so they are not asked for again, unlike a refused
  // connection. The message depends on how far the reading got: a bad status is named with its
  // number, missing data has its own text, and a value of the wrong type gets the general one.
  it.each([
    { name: 'a bad status', options: { status: 502 }, message: '加载失败(502)，请重试' },
    { name: 'a body that is not JSON', options: { malformed: true }, message: '加载失败，请重试' },
    { name: 'a reply without data', options: { body: { code: 0, msg: '章节不存在' } }, message: '章节数据异常，请重试' },
    { name: 'pay as the text "1"', options: { body: { code: 1, data: { pay: '1', book: { text: '<p>甲</p>' } } } }, message: '该章节需要购买' },
    { name: 'a text that is not a text', options: { body: { code: 1, data: { pay: 0, book: { text: 5 } } } }, message: '加载失败，请重试' },
    { name: 'data that is not an object', options: { body: { code: 1, data: 'x' } }, message: '加载失败，请重试' },
  ])('shows "$message" in place of the chapter for $name, after one request', async ({ options, message }) => {
    const { state, http } = await openWithList(pictureBookId);
    await standIn.setSwitch({ path: 'book/read', ...options });
    await state._loadChapterContent(0);
    expectMessage(state, message);
    expect(http.of('book/read')).toHaveLength(1);
  });

  it('reads pay as a service number: the text "0" is a free chapter', async () => {
    const { state } = await openWithList(pictureBookId);
    await standIn.setSwitch({ path: 'book/read', body: { code: 1, data: { pay: '0', book: { text: '<p>甲</p>' } } }, times: 1 });
    await state._loadChapterContent(0);
    // The cleaned paragraph starts with two ideographic spaces, so the single character in the
    // reply becomes three in the content.
    expect({ content: state._content, canRead: state._canRead }).toEqual({ content: '\u3000\u3000甲', canRead: true });
  });

  it('shows the failure message after three tries of a refusing network, waiting 500 ms and then 1000 ms', async () => {
    const { state, http } = openReader(pictureBookId, { baseUrl: refusingBase });
    // Set by hand, because the refusing address cannot deliver a list. With a single chapter there
    // is also no neighbour to prefetch, so the requests counted below all belong to this load.
    state._chapters = [{ id: 20001, xid: 10 }];
    await state._loadChapterContent(0);
    expectMessage(state, '加载失败，请重试');
    const [first = 0, second = 0] = gaps(http.of('book/read').map((entry) => entry.at));
    expect(http.of('book/read')).toHaveLength(3);
    expect(first).toBeGreaterThanOrEqual(495);
    expect(second).toBeGreaterThanOrEqual(995);
  });

  it('sends no further try once the reader has closed', async () => {
    const { state, http } = await openWithList(pictureBookId);
    await standIn.setSwitch({ path: 'book/read', hang: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    void state._loadChapterContent(0);
    // The try must be under way before the reader closes; otherwise the test could pass without a
    // request to abandon.
    await vi.waitFor(() => expect(http.of('book/read')).toHaveLength(1));
    state.unmount();
    // 30 s is far beyond the 8 s limit of a try and the waits of 500 ms and 1000 ms, so a further
    // try would have shown up by then.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(http.of('book/read')).toHaveLength(1);
  });

  it('keeps the chapter of a directory jump when the load it overtook answers later', async () => {
    const { state } = await openWithList(pictureBookId);
    await standIn.setSwitch({ path: 'book/read', delayMs: 400, times: 1 });
    const first = state._loadChapterContent(0);
    // The delay is spent on one request. Waiting until the service has seen 20001 makes sure that
    // the slow reply belongs to the first load and not to the jump.
    await vi.waitFor(async () => expect(await chapterRequestsReceived()).toContain('20001'));
    await state._goToChapter(6);
    await first;
    expect({ index: state._chapterIndex, id: state._currentChapter?.id, locked: state._isLoadingChapter }).toEqual({
      index: 6,
      id: 20007,
      locked: false,
    });
    // The late reply must not reach the cache either. Around chapter 6 the prefetch targets are 7,
    // 8, 9 and 5, so nothing else could bring chapter 0 in.
    expect(state._chapterCache.has(0)).toBe(false);
  });

  it('releases the lock three seconds after a load ended, whichever load holds it by then', async () => {
    const { state } = await openWithList(pictureBookId);
    await standIn.setSwitch({ path: 'book/read', status: 500 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await state._loadChapterContent(0);
    // The failed load is over; taking the lock again plays the part of a later load. The timer
    // left by the first one still opens it, after 3000 ms and not before.
    state._chapterPosition.lockLoad();
    await vi.advanceTimersByTimeAsync(2999);
    expect(state._isLoadingChapter).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._isLoadingChapter).toBe(false);
  });
});

describe('an empty chapter', () => {
  it.each([
    { case: 'an empty text', text: '' },
    { case: 'a text of white space only', text: ' \n\u3000 <p> </p>' },
  ])('shows $case as one empty page under its title, even before the area is measured', async ({ text }) => {
    const { state } = await openWithList(pictureBookId);
    bindPageView(state);
    await standIn.setSwitch({ path: 'book/read', body: { code: 1, data: { pay: 0, book: { text } } }, times: 1 });
    await state._loadChapterContent(0);
    // Nothing reports an area size in this test, so the single empty page has to come without a
    // measured layout. The wait allows for the page being placed after the load has resolved.
    await vi.waitFor(() =>
      expect({ ready: state._contentReady, placed: state._positionReady, pages: state._pages, total: state._totalPages }).toEqual({
        ready: true,
        placed: true,
        pages: [''],
        total: 1,
      }),
    );
    expect({ chapter: state._currentChapter?.id, canRead: state._canRead, locked: state._isLoadingChapter }).toEqual({ chapter: 20001, canRead: true, locked: false });
    // The page layout with its chapter header, not the progress circle.
    expect((state._buildContent() as ReactElement).type).toBe(Fragment);
  });
});

describe('offline chapter files', () => {
  // One file has a picture and the other only text, because that decides whether a stored file is
  // used while the reader is online.
  const pictureFile = encodeChapterCacheFile('<p>离线的第一章</p><img src="/uploads/illustration/201-1.svg">');
  const plainFile = encodeChapterCacheFile('<p>下载过的第一章</p>');
  const filePath = `novel_cache/book_${pictureBookId}/chapter_20001.json`;

  it('opens a downloaded chapter from its file in offline mode, pictures included, without any request', async () => {
    const { state, platform, http } = await openWithList(pictureBookId);
    await platform.files.write('external', filePath, pictureFile);
    // Set after the list has come from the service, so the offline mode applies to the chapter
    // load alone.
    state._isOffline = true;
    await state._loadChapterContent(0);
    // The file holds the picture's path without a host; the address is completed with the service
    // base even in offline mode.
    expect(state._content).toBe(`\u3000\u3000离线的第一章\n\n【图片:${standIn.base}/uploads/illustration/201-1.svg】`);
    expect(state._canRead).toBe(true);
    expect(state._chapterCache.has(0)).toBe(true);
    expect(http.of('book/read')).toHaveLength(0);
  });

  it('shows the not-downloaded message and a toast in offline mode when the chapter has no file', async () => {
    const { state } = await openWithList(pictureBookId);
    state._isOffline = true;
    await state._loadChapterContent(0);
    expectMessage(state, '当前章节未下载，请联网后阅读或先下载章节');
    expect(messages.visible?.text).toBe('当前章节未缓存，无法离线阅读');
  });

  it('uses a file without pictures while online, and fetches a chapter with pictures again', async () => {
    const plain = await openWithList(pictureBookId);
    await plain.platform.files.write('external', filePath, plainFile);
    await plain.state._loadChapterContent(0);
    expect(plain.state._content).toBe('\u3000\u3000下载过的第一章');
    // Once the prefetches are done the request record is complete. They do ask for other chapters,
    // so the next check looks for this chapter's id and not for an empty record.
    await vi.waitFor(() => expect(plain.state._prefetching.size).toBe(0));
    expect(plain.http.of('book/read').map((entry) => entry.request.url)).not.toContainEqual(expect.stringContaining('zid=20001'));

    // The same path now holds the file with a picture. While online it is passed over, and the
    // first chapter request asks for 20001.
    const pictures = await openWithList(pictureBookId);
    await pictures.platform.files.write('external', filePath, pictureFile);
    await pictures.state._loadChapterContent(0);
    expect(pictures.state._content).not.toContain('离线的第一章');
    expect(pictures.http.of('book/read')[0]?.request.url).toContain('zid=20001');
  });

  it('moves a chapter kept under the older key into its file on first use', async () => {
    const { state, platform } = await openWithList(pictureBookId);
    await platform.prefs.setString(`chapter_${pictureBookId}_20001`, plainFile);
    await state._loadChapterContent(0);
    expect(state._content).toBe('\u3000\u3000下载过的第一章');
    // The chapter can be on screen before the old key is gone, so the removal is awaited;
    // afterwards the file must hold the very same text.
    await vi.waitFor(async () => expect(await platform.prefs.getString(`chapter_${pictureBookId}_20001`)).toBeUndefined());
    expect(await platform.files.readText('external', filePath)).toBe(plainFile);
  });

  it('never makes a file path of a chapter id that is not decimal', async () => {
    const { state, platform } = openReader(pictureBookId);
    // Joined into a path, this id would lead out of the book's folder. It is also stored under the
    // older key below, so there is something that could be moved into a file if the id were
    // accepted.
    state._chapters = [{ id: '../../escape', xid: 1 }];
    state._isOffline = true;
    await platform.prefs.setString(`chapter_${pictureBookId}_../../escape`, plainFile);
    await state._loadChapterContent(0);
    expectMessage(state, '当前章节未下载，请联网后阅读或先下载章节');
    expect(platform.files.files.size).toBe(0);
  });

  it('lets a prefetch fall back to the file when the service fails', async () => {
    const { state, platform } = await openWithList(pictureBookId);
    await platform.files.write('external', `novel_cache/book_${pictureBookId}/chapter_20002.json`, pictureFile);
    await standIn.setSwitch({ path: 'book/read', status: 500 });
    // The first argument is the chapter to fetch and the second the one shown. The file has a
    // picture, so it would be passed over if the service answered; after a failure it is better
    // than nothing.
    await state._preloadChapterWithPagination(1, 0);
    expect(state._chapterCache.get(1)?.content).toContain('离线的第一章');
  });
});

describe('chapters in memory', () => {
  const pages = ['第一页', '第二页', '第三页'];

  // Fills the memory with chapters that already have three pages under the key for 300, 500, 18,
  // 1.8 and 0. A test gets the stored pages by setting that width and height, and misses them by
  // changing any one of the values.
  function withHeldChapters(state: _ReadPageState, count: number): void {
    state._chapters = Array.from({ length: count }, (_, i) => ({ id: 40000 + i, xid: i }));
    for (let i = 0; i < count; i++) {
      const held = new _CachedChapter({ id: 40000 + i }, `第${i}章`, [], 3, true);
      held.pagesByLayout.set(_CachedChapter.getCacheKey(300, 500, 18, 1.8, 0), pages);
      state._chapterCache.set(i, held);
    }
  }

  it('opens a held chapter with pages for the layout at its last page, without a request', async () => {
    const { state, http } = openReader(pictureBookId);
    withHeldChapters(state, 5);
    // Written straight into the state, as no page is drawn that could be measured. With a width or
    // height of 0 showFromMemory does not look for stored pages at all.
    state._contentWidth = 300;
    state._contentHeight = 500;
    const jump = vi.spyOn(state._pagination, 'jumpToPageDelayed');
    // With three stored pages the last has index 3 − 1 = 2, and the progress is 2 / 2 = 1.
    await state._loadChapterContent(2, { jumpToLast: true });
    expect({ pages: state._pages, current: state._currentPage, progress: state._progress, ready: state._layoutReady }).toEqual({
      pages,
      current: 2,
      progress: 1,
      ready: true,
    });
    expect(state._pendingJump).toBe(-1);
    expect(state._isLoadingChapter).toBe(false);
    expect(jump).toHaveBeenCalledWith(2);
    expect(http.sent).toHaveLength(0);
  });

  it('keeps the lock for the scroll layout and lays out a held chapter without pages on a single empty page', async () => {
    const { state } = openReader(pictureBookId);
    withHeldChapters(state, 5);
    state._contentWidth = 300;
    state._contentHeight = 500;
    state._look.setReadMode(2);
    // What the load itself shows before the layout replaces it.
    const paginate = vi.spyOn(state._pagination, 'paginateContent').mockImplementation(() => undefined);
    await state._loadChapterContent(1);
    // For stored pages in scroll mode showFromMemory leaves the lock to the layout. The layout is
    // replaced by a function that does nothing, so the lock stays closed and must be released by
    // hand before the next load.
    expect(state._isLoadingChapter).toBe(true);
    expect(paginate).toHaveBeenCalledTimes(1);
    state._chapterPosition.releaseLoad();
    // Another font size gives another layout key, so the stored pages no longer match. The load
    // then releases the lock itself, shows one empty page and asks for a new layout.
    state._look.setText('_fontSize', 20);
    await state._loadChapterContent(3);
    expect(state._pages).toEqual(['']);
    expect(state._isLoadingChapter).toBe(false);
    expect(paginate).toHaveBeenCalledTimes(2);
  });

  // The limit is three chapters: 3 to 7 is a distance of 4 and empties the cache, 3 to 6 is 3 and
  // keeps it. The way back from 7 to 3 shows that the direction makes no difference.
  it.each([
    { from: 3, to: 7, emptied: true },
    { from: 3, to: 6, emptied: false },
    { from: 7, to: 3, emptied: true },
  ])('a directory jump from $from to $to empties the memory cache: $emptied', ({ from, to, emptied }) => {
    const { state } = openReader(pictureBookId, { baseUrl: refusingBase });
    withHeldChapters(state, 10);
    state._chapterPosition.moveTo(from);
    state._panels.openDirectory();
    state._panels.openMenu();
    // A plain load is dropped while the lock is held; a directory jump must go ahead all the same.
    state._chapterPosition.lockLoad();
    // The target's neighbour on the side of the start, held from the beginning: 6 for the jump
    // from 3 to 7, 4 for the one from 7 to 3. It is looked up right after the call, before a load
    // could put anything back.
    const kept = to > from ? to - 1 : to + 1;
    void state._goToChapter(to);
    expect(state._chapterCache.has(kept)).toBe(!emptied);
    expect({ directory: state._showDirectory, menu: state._showMenu }).toEqual({ directory: false, menu: false });
  });

  it('evicts down to current − 2 … current + 4 when a prefetch brings the eleventh chapter', async () => {
    const { state } = await openWithList(longBookId);
    // Chapters 15 to 24 are exactly the ten that may be held, so nothing is evicted until the
    // prefetch adds 25.
    for (let i = 15; i <= 24; i++) state._chapterCache.set(i, _CachedChapter.mustBuy({}));
    await state._preloadChapterWithPagination(25, 20);
    // With 20 shown, the range kept is 18 to 24. Chapters 15, 16 and 17 go, and so does 25,
    // although it has just been fetched.
    expect([...state._chapterCache.keys()].sort((a, b) => a - b)).toEqual([18, 19, 20, 21, 22, 23, 24]);
  });
});

describe('the chapter layout', () => {
  // Small enough that a seed chapter takes several pages.
  const area = { height: 150, width: 310 };

  async function laidOut(state: _ReadPageState): Promise<void> {
    await vi.waitFor(() => {
      // The flag is also false before any run has begun, so a generation above zero is needed to
      // tell a finished layout from one that has not started.
      expect(state._paginationGeneration).toBeGreaterThan(0);
      expect(state._isPaginating).toBe(false);
      expect(state._pages.length).toBeGreaterThan(0);
    }, { timeout: 3000 });
  }

  async function openMeasured(bookId: number): Promise<{ state: _ReadPageState; measurer: FakeTextMeasurer }> {
    const { state } = await openWithList(bookId);
    const measurer = new FakeTextMeasurer();
    state._textMeasurer = measurer;
    await state._loadChapterContent(0);
    // The chapter is loaded before a size is known, and this report is what lets the cutting
    // begin. The height comes first here, while getCacheKey takes the width first.
    state._onContentAreaMeasured(area.height, area.width);
    await laidOut(state);
    return { state, measurer };
  }

  it('cuts a loaded chapter into pages once the area is measured and keeps them under the layout key', async () => {
    const { state } = await openMeasured(longBookId);
    expect(state._totalPages).toBeGreaterThan(1);
    expect(state._pages).toHaveLength(state._totalPages);
    expect(state._currentPage).toBe(0);
    const key = _CachedChapter.getCacheKey(area.width, area.height, 18, 1.8, 0);
    expect(state._chapterCache.get(0)?.pagesByLayout.get(key)).toEqual(state._pages);
    // White space can differ where the text is cut, so it is left out on both sides. The rest must
    // match exactly: no character lost, doubled or out of order.
    expect(state._pages.join('').replace(/\s/g, '')).toBe(state._content.replace(/\s/g, ''));
  });

  it('shows the stored pages when the chapter is opened again with the same layout, without cutting anew', async () => {
    const { state, measurer } = await openMeasured(longBookId);
    const pages = [...state._pages];
    // Opens the lock in case it is still held, since the next load would otherwise be dropped.
    state._chapterPosition.releaseLoad();
    await state._loadChapterContent(1);
    await vi.waitFor(() => {
      expect(state._chapterIndex).toBe(1);
      expect(state._isPaginating).toBe(false);
    });
    // Read after chapter 1 has settled, so an unchanged count after going back means that chapter
    // 0 was shown from its stored pages.
    const layoutsBefore = measurer.layouts;
    state._chapterPosition.releaseLoad();
    await state._loadChapterContent(0);
    expect(state._pages).toEqual(pages);
    expect(measurer.layouts).toBe(layoutsBefore);
  });

  it('cuts the neighbouring chapters ahead once the layout is known', async () => {
    const { state } = await openMeasured(longBookId);
    const key = _CachedChapter.getCacheKey(area.width, area.height, 18, 1.8, 0);
    await vi.waitFor(() => {
      // Chapters 1 to 3 are those prefetched ahead of chapter 0. They may arrive one after
      // another, so one is enough, but whichever is held must already have pages for this layout.
      const held = [...state._chapterCache.entries()].filter(([index]) => index > 0 && index <= 3);
      expect(held.length).toBeGreaterThan(0);
      for (const [, chapter] of held) expect(chapter.pagesByLayout.has(key)).toBe(true);
    }, { timeout: 3000 });
  });

  it('re-cuts a chapter at its same relative position when the area changes by more than a pixel', async () => {
    const { state } = await openMeasured(longBookId);
    // The value 0.5 serves as a marker. A change of exactly one pixel each way is within the
    // tolerance and must leave it untouched.
    state._pagePosition.setPendingProgress(0.5);
    state._onContentAreaMeasured(area.height + 1, area.width + 1);
    expect(state._pendingProgress).toBe(0.5);
    state._pagePosition.setPendingProgress(undefined);
    // Puts the reader on the last page with progress 1. Halving the height from 150 to 75 cuts the
    // chapter anew, and the reader must land on the last page of the new cut, whatever its number.
    state.setState(() => state._pagePosition.placePage(state._totalPages - 1, 1));
    state._onContentAreaMeasured(area.height / 2, area.width);
    await vi.waitFor(() => expect(state._contentHeight).toBe(area.height / 2));
    await vi.waitFor(() => {
      expect(state._isPaginating).toBe(false);
      expect(state._currentPage).toBe(state._totalPages - 1);
    }, { timeout: 3000 });
  });

  // Waits until a prefetched chapter has been cut for this area, so that the following load really
  // takes the way through stored pages.
  async function withNeighbourCut(state: _ReadPageState, index: number): Promise<void> {
    const key = _CachedChapter.getCacheKey(area.width, area.height, 18, 1.8, 0);
    await vi.waitFor(() => expect(state._chapterCache.get(index)?.pagesByLayout.has(key)).toBe(true), { timeout: 3000 });
  }

  it('clears the pagination flag when a chapter with stored pages is shown while a run of the previous one goes on', async () => {
    const { state } = await openMeasured(longBookId);
    await withNeighbourCut(state, 1);
    state._chapterPosition.releaseLoad();
    // The chapter changes right after the run's first slice, before its next test.
    const atChange: boolean[] = [];
    // Replaces one run only. The real run is started and works until it first gives up control;
    // the chapter changes right then, before the run can go on.
    vi.spyOn(state, '_doAsyncPagination').mockImplementationOnce((generation) => {
      const run = doAsyncPagination(state, generation);
      void state._loadChapterContent(1);
      // Records that the index had already moved while the flag was still set. Without both, the
      // test would not have met the overlap it is about.
      atChange.push(state._chapterIndex === 1, state._isPaginating);
      return run;
    });
    state._recalculatePagination();
    await vi.waitFor(() => expect(atChange).toEqual([true, true]));
    await vi.waitFor(() => expect(state._isPaginating).toBe(false), { timeout: 1000 });
    // The pages must be those stored for chapter 1, so the overtaken run has not written its own
    // over them.
    expect(state._pages).toEqual(state._chapterCache.get(1)?.pagesByLayout.get(_CachedChapter.getCacheKey(area.width, area.height, 18, 1.8, 0)));
  });

  it('releases the chapter-load lock once the scroll list of a chapter shown from stored pages is in place', async () => {
    const { state } = await openMeasured(longBookId);
    await withNeighbourCut(state, 1);
    const jumpTo = vi.fn();
    // No scroll list is drawn in the test, so the controller is made to report one that is
    // attached and ends at offset 1000.
    vi.spyOn(state._scrollModeController, 'attached', 'get').mockReturnValue(true);
    vi.spyOn(state._scrollModeController, 'maxOffset', 'get').mockReturnValue(1000);
    vi.spyOn(state._scrollModeController, 'jumpTo').mockImplementation(jumpTo);
    state._look.setReadMode(2);
    state._chapterPosition.releaseLoad();
    await state._loadChapterContent(1, { jumpToLast: true });
    // The load has resolved, but the lock is still held until the scroll list stands at its place.
    expect(state._isLoadingChapter).toBe(true);
    await vi.waitFor(() => expect(state._positionReady).toBe(true), { timeout: 1000 });
    // jumpToLast means the end of the list in this mode, hence the greatest offset and not a page
    // number.
    expect(jumpTo).toHaveBeenCalledWith(1000);
    expect(state._isLoadingChapter).toBe(false);
  });

  it('gives the scroll mode the paragraphs and pictures of the chapter as its items', async () => {
    const { state } = await openWithList(pictureBookId);
    state._look.setReadMode(2);
    await state._loadChapterContent(0);
    // In scroll mode the chapter counts as one page whatever its length; it is divided into list
    // items instead.
    expect(state._totalPages).toBe(1);
    expect(state._scrollParagraphs.length).toBeGreaterThan(1);
    expect(state._scrollParagraphs.some((item) => typeof item !== 'string' && item.type === ContentType.image)).toBe(true);
    // Picture items are blocks and pass as they are; a text item must hold more than white space,
    // so the list has no blank rows.
    expect(state._scrollParagraphs.every((item) => typeof item !== 'string' || item.trim() !== '')).toBe(true);
  });
});
