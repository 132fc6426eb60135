/*
 * Runs the detail page against a test service and checks what a reader sees. A real
 * _DetailPageState loads the data, Harness draws it, and the tests then tap elements or call the
 * state's methods inside act, so that React has redrawn before the checks. Failures come from
 * service.setSwitch, which makes one path answer with a given status or body; with times: 1 the
 * next request to that path gets the normal reply again, which the retry tests rely on. Routes
 * that the page opens are not drawn, only read from the navigator.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useReducer } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { longBookChapterCount, longBookId, pictureBookId, volumeBookId } from '../../../../service/seed_books.ts';
import { firstCatalogueBookId } from '../../../../service/seed_catalogue.ts';
import { seedFans } from '../../../../service/seed_fans.ts';
import { seedUser, withTestService } from '../../../../service/test_support.ts';
import { messages } from '../../../app/messages.ts';
import { createTestContext, signInAs } from '../../../app/testing.ts';
import { CommentPage } from '../comment/comment_page.tsx';
import { _DetailView } from './detail_page.tsx';
import { _DetailPageState } from './detail_state.tsx';
import { FanListPage } from './fan_list_page.tsx';

const service = withTestService();
// 390 coins in the seed.
const giver = seedUser(4);
// A generic seed book: no fans until someone gives it a gift.
const bookWithoutFans = 101;
/**
 * Every state a test creates belongs in this list, also when the test does not go through shown(),
 * because afterEach unmounts only what it finds here.
 */
let opened: _DetailPageState[] = [];

// The mocks are restored last, so console.debug is still silenced while the states unmount.
afterEach(() => {
  for (const state of opened) state.unmount();
  opened = [];
  vi.restoreAllMocks();
});

/**
 * Stands in for the page around the view: the state gets a redraw function through attach, and
 * calling it renders _DetailView with the state's current fields.
 */
function Harness({ state }: { state: _DetailPageState }) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Whatever attach returns becomes the effect's cleanup.
  useEffect(() => state.attach(redraw), [state]);
  return <_DetailView state={state} />;
}

/**
 * Opens the page for a book and resolves once its data is there. It fits only books that have
 * chapters; for others the wait below would run out.
 */
async function shown(bookId: number, signedIn = false): Promise<_DetailPageState> {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const context = { ...createTestContext(), baseUrl: service.base };
  // Signing in comes before mount(), so the first loads can already carry the login.
  if (signedIn) await signInAs(context.platform, giver);
  const state = new _DetailPageState({ bookId }, context, () => undefined);
  opened.push(state);
  render(<Harness state={state} />);
  // Checked before mount() starts any load: the very first drawing has to be the loading one.
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  await act(async () => {
    state.mount();
    // The chapters and gifts are awaited besides _isLoading, so that no test starts with one of
    // the lists still empty.
    await vi.waitFor(() => expect(!state._isLoading && state._chapterList.length > 0 && state._giftList.length > 0).toBe(true));
  });
  return state;
}

describe('the detail page', () => {
  it('shows the header, the rating summary and the detail tab of the book', async () => {
    await shown(volumeBookId);
    expect(screen.getByRole('heading', { name: '钟楼与星光' })).toBeTruthy();
    expect(screen.getByText('顾时雨')).toBeTruthy();
    // The line goes on with the word count, hence exact: false.
    expect(screen.getByText('8.8万人气·连载·', { exact: false })).toBeTruthy();
    expect(screen.getByText('点击次数')).toBeTruthy();
    expect(screen.getByText('译者公告')).toBeTruthy();
    expect(screen.getByText('#冒险')).toBeTruthy();
    // The book counts 12 comments, but the preview stops at five, and a count above five brings
    // the link checked next.
    expect(screen.getAllByTestId('comment-item')).toHaveLength(5);
    expect(screen.getByText('查看更多评论')).toBeTruthy();
    expect(screen.getByText('与12人一起讨论')).toBeTruthy();
    expect(screen.getByText('猜您喜欢')).toBeTruthy();
    expect(screen.getByRole('button', { name: '开始阅读' })).toBeTruthy();
  });

  // A string given as name has to match the whole heading, so an HTML entity left undecoded would
  // fail the lookup.
  it.each([
    [firstCatalogueBookId + 4, '星海×旅团'],
    [firstCatalogueBookId + 6, '放学后的冒险部'],
    [firstCatalogueBookId + 2, '猫与&少女'],
  ])('shows the name of book %i decoded in the header', async (bookId, name) => {
    await shown(bookId);
    expect(screen.getByRole('heading', { name })).toBeTruthy();
  });

  it('shows the catalogue in volume sections that close and open again', async () => {
    await shown(volumeBookId);
    fireEvent.click(screen.getByRole('tab', { name: '目录' }));
    // Sections start open, so this query finds all four headers. Each text is the volume's name
    // followed directly by its number of chapters: "第一卷" and 6 give "第一卷6章".
    const headers = screen.getAllByRole('button', { expanded: true });
    expect(headers.map((header) => header.textContent)).toEqual(['其他1章', '第一卷6章', '第二卷5章', '番外4章']);
    // The second section is "第一卷", since the chapters outside any volume come first.
    const second = headers[1];
    if (!second) throw new Error('no second section');
    fireEvent.click(second);
    expect(second.getAttribute('aria-expanded')).toBe('false');
    // The search is limited to this section because the others stay open and still list chapters.
    // The header itself does not match: the pattern wants exactly one character between 第 and 章,
    // and "第一卷6章" has three.
    const section = second.parentElement;
    if (!section) throw new Error('no section');
    expect(within(section).queryAllByText(/第.章/)).toHaveLength(0);
    fireEvent.click(second);
    expect(within(section).getByText('第一章 旧书店')).toBeTruthy();
  });

  it('shows a book without volumes as a flat list that marks its one paid chapter', async () => {
    await shown(longBookId);
    fireEvent.click(screen.getByRole('tab', { name: '目录' }));
    // The query form is needed here, as getAllByRole throws when it finds nothing.
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);
    expect(document.querySelectorAll('[data-chapter-index]')).toHaveLength(longBookChapterCount);
    const paid = screen.getAllByLabelText('付费');
    expect(paid).toHaveLength(1);
    // Climbs from the mark to its row, which proves that the mark sits on the right chapter and
    // not just that there is one.
    expect(paid[0]?.closest('[data-chapter-index]')?.getAttribute('data-chapter-index')).toBe('9');
    expect(screen.queryByText('VIP')).toBeNull();
  });
  // The targets are functions because the table is built before anything is drawn. The two flags
  // say whether the comment input opens at once and whether a comment is being answered.
  it.each([
    ['the comment button', () => screen.getByTestId('open-comments'), false, false],
    ['the score column', () => screen.getByTestId('rating-score'), false, false],
    ['the preview heading', () => screen.getByText('精彩评论'), false, false],
    ['"查看更多评论"', () => screen.getByText('查看更多评论'), false, false],
    ['"发帖~"', () => screen.getByText('发帖~'), true, false],
    ['a preview comment\'s reply icon', () => screen.getAllByLabelText('回复')[0] as HTMLElement, false, true],
  ])('opens the comment page from %s', async (_entry, target, autoOpenInput, answers) => {
    const state = await shown(volumeBookId);
    fireEvent.click(target());
    // The opened page is not rendered here, so its React element is examined directly: type is the
    // component and props are what it was given.
    const top = state.context.navigator.top?.element as { type?: unknown; props?: Record<string, unknown> } | undefined;
    expect(top?.type).toBe(CommentPage);
    expect(top?.props).toMatchObject({ bid: volumeBookId, mid: 0, autoOpenInput });
    // toBe compares identity: the reply target has to be the very object in the book's
    // comment_list, the first one because the first reply icon was tapped. From the other entries
    // it has to be undefined.
    expect(top?.props?.replyTarget).toBe(answers ? state._book?.comment_list && (state._book.comment_list as unknown[])[0] : undefined);
  });
});

describe('a failed book load', () => {
  // One failure is an HTTP status, the other a readable reply whose code refuses the request. Both
  // have to end in the same message.
  it.each([
    ['status 500', { status: 500 }],
    ['a refused reply', { body: { code: 0, msg: '书籍不存在' } }],
  ])('shows the failure with a retry after %s, not an empty book with a live read button', async (_case, failure) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await service.setSwitch({ path: 'book/info', times: 1, ...failure });
    const context = { ...createTestContext(), baseUrl: service.base };
    const state = new _DetailPageState({ bookId: volumeBookId }, context, () => undefined);
    opened.push(state);
    render(<Harness state={state} />);
    await act(async () => {
      state.mount();
      // Waits for the end of loading alone; shown() would also insist on chapters and gifts.
      await vi.waitFor(() => expect(state._isLoading).toBe(false));
    });
    expect(screen.getByRole('alert').textContent).toContain('加载失败');
    // The pattern covers the three labels the read button can have, so it fails whichever one is
    // drawn.
    expect(screen.queryByRole('button', { name: /开始阅读|继续阅读|等待更新/ })).toBeNull();
    expect(screen.queryByText('暂无简介')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await vi.waitFor(() => expect(state._book?.name).toBe('钟楼与星光'));
    });
    expect(screen.getByRole('heading', { name: '钟楼与星光' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/**
 * Looks the rows up afresh on each call and gives an empty array when there is no ranking.
 */
function rows(): HTMLElement[] {
  return screen.queryAllByTestId('fan-row');
}

function badgeOf(row: HTMLElement): { fill: string | null | undefined; number: string | null | undefined } {
  const badge = within(row).getByTestId('rank-badge');
  return { fill: badge.querySelector('polygon')?.getAttribute('fill'), number: badge.textContent };
}

describe('the fan ranking of the detail page', () => {
  // The two books stand on either side of the limit: four fans fit the preview, a fifth brings the
  // link.
  it.each([
    ['exactly four fans: four rows and no link', pictureBookId, false],
    ['five fans: four rows and the link', longBookId, true],
  ])('shows %s', async (_case, bookId, link) => {
    await shown(bookId);
    const fans = seedFans(bookId);
    expect(rows()).toHaveLength(4);
    rows().forEach((row, index) => {
      expect(within(row).getByText(fans[index]?.nichen ?? '-')).toBeTruthy();
      expect(within(row).getByText(`粉丝值 ${fans[index]?.cion ?? '-'}`)).toBeTruthy();
    });
    expect(rows().map(badgeOf)).toEqual([
      { fill: '#FFB800', number: '1' },
      { fill: '#7EC8E3', number: '2' },
      { fill: '#CDA882', number: '3' },
      { fill: '#CCCCCC', number: '4' },
    ]);
    expect(screen.queryByText('更多粉丝') !== null).toBe(link);
  });

  // The refusal carries an empty ranking on purpose: it has to count as a failure and not as a
  // book without fans.
  it.each([
    ['another status', { status: 500 }],
    ['a body that is no JSON', { malformed: true }],
    ['an empty object', { body: {} }],
    ['a refusal', { body: { code: 0, msg: '书籍不存在', hot: [] } }],
  ])('says the fans could not be loaded on %s, and loads them again on 重试', async (_case, failure) => {
    const state = await shown(longBookId);
    // The fans are cleared first because a failed reload keeps those already loaded, as a later
    // test checks. The message is for the case where there is nothing to keep.
    act(() => state.setState(() => (state._fanList = [])));
    await service.setSwitch({ path: 'gift/index', ...failure, times: 1 });
    await act(() => state._loadGiftList());
    expect(screen.getByText('粉丝榜加载失败')).toBeTruthy();
    expect(screen.queryByText('更多粉丝')).toBeNull();
    await act(async () => {
      // The button is looked up beside the message, so another 重试 on the page cannot be hit
      // instead.
      fireEvent.click(within(screen.getByText('粉丝榜加载失败').parentElement ?? document.body).getByRole('button', { name: '重试' }));
      await vi.waitFor(() => expect(state._fanList.length).toBeGreaterThan(0));
    });
    expect(rows()).toHaveLength(4);
    expect(screen.queryByText('粉丝榜加载失败')).toBeNull();
  });

  it('says the catalogue could not be loaded instead of "暂无章节", and loads it again on 重试', async () => {
    const state = await shown(volumeBookId);
    act(() => state.setState(() => (state._chapterList = [])));
    await service.setSwitch({ path: 'book/chapter', body: {}, times: 1 });
    await act(() => state._loadChapterList());
    fireEvent.click(screen.getByRole('tab', { name: '目录' }));
    expect(screen.getByText('目录加载失败')).toBeTruthy();
    expect(screen.queryByText('暂无章节')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await vi.waitFor(() => expect(state._chapterList.length).toBeGreaterThan(0));
    });
    expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(4);
  });

  it('takes no space for a book without fans', async () => {
    await shown(bookWithoutFans);
    expect(screen.queryByTestId('fan-ranking')).toBeNull();
    // Shows that the page around the ranking is drawn, so the missing section is not just an empty
    // page.
    expect(screen.getByText('精彩评论')).toBeTruthy();
  });

  it('opens the whole ranking with the book id and its name from "更多粉丝"', async () => {
    const state = await shown(longBookId);
    fireEvent.click(screen.getByText('更多粉丝'));
    const top = state.context.navigator.top?.element as { type?: unknown; props?: Record<string, unknown> } | undefined;
    expect(top?.type).toBe(FanListPage);
    expect(top?.props).toEqual({ bookId: longBookId, bookName: state._book?.name });
  });

  it('ranks a reader after the gift they sent, and then offers "更多粉丝"', async () => {
    vi.spyOn(messages, 'showSnackBar').mockImplementation(() => undefined);
    const state = await shown(pictureBookId, true);
    const cake = state._giftList.find((gift) => gift.name === '蛋糕');
    if (!cake) throw new Error('no cake');
    // The state's methods are called directly, without opening the gift sheet.
    state._selectGift(cake);
    await act(async () => {
      await state._sendGift();
      // Waited for separately, so the test does not depend on whether _sendGift's promise covers
      // the reload of the ranking.
      await vi.waitFor(() => expect(state._fanList).toHaveLength(5));
    });
    // The book starts with four fans, so the giver comes fifth, at index 4. The preview still
    // shows four rows; only the link reveals the new fan.
    expect(state._fanList[4]).toMatchObject({ uid: giver.uid, unichen: giver.nichen, cion: 100 });
    expect(rows()).toHaveLength(4);
    expect(screen.getByText('更多粉丝')).toBeTruthy();
  });

  // The last case is an accepted reply, with code 1, whose ranking is unusable; it must not wipe
  // the rows either.
  it.each([
    ['another status', { status: 500 }],
    ['a body that is no JSON', { malformed: true }],
    ['a ranking that is no array', { body: { code: 1, list: [], hot: 'x' } }],
  ])('keeps the fans shown when a reload meets %s', async (_case, failure) => {
    const state = await shown(longBookId);
    await service.setSwitch({ path: 'gift/index', ...failure });
    await act(() => state._loadGiftList());
    expect(rows()).toHaveLength(4);
    expect(screen.getByText('更多粉丝')).toBeTruthy();
  });

  it('reads fan values with units and falls back to the name, then to an empty name and the default avatar', async () => {
    const state = await shown(bookWithoutFans);
    // "1.2万" is 1.2 × 10000 = 12000. The first fan is named by unichen, the second by name, and
    // the third has neither. The values 49 and 50 lie on both sides of a level boundary, and '50'
    // also shows that a string is read as a number.
    await service.setSwitch({ path: 'gift/index', body: { code: 1, hot: [{ unichen: '甲', cion: '1.2万', upic: '' }, { name: '乙', cion: 49 }, { cion: '50' }] } });
    await act(() => state._loadGiftList());
    // A row's text is badge, name, value and level run together, so the third row has nothing
    // between "3" and "粉丝值".
    expect(rows().map((row) => row.textContent)).toEqual(['1甲粉丝值 12000狂热粉', '2乙粉丝值 49萌新粉', '3粉丝值 50进阶粉']);
    expect(screen.getAllByLabelText('默认头像')).toHaveLength(3);
  });
});
