/*
 * Drives the bookshelf page through its rendered text and test ids, over a fake platform whose
 * stored preferences are filled before the page is drawn. Each test calls show, which puts the
 * page into a real navigator with a stub route table, so a page opened from the shelf appears as a
 * plain label and is recorded in opened. That array is shared by the tests and emptied before each
 * one. The tests cover the fallbacks for missing fields, edit mode, the signed-in and signed-out
 * empty shelf, and the history and forum tabs.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../../service/test_support.ts';
import { messages } from '../../app/messages.ts';
import { NavigatorView } from '../../app/navigator.tsx';
import { NavigatorController } from '../../app/navigator_core.ts';
import { PageContext, pageServices } from '../../app/page_context.ts';
import { routeObserver } from '../../app/route_observer.ts';
import { signInAs } from '../../app/testing.ts';
import { type FakePlatform, createFakePlatform } from '../../platform/index.ts';
import { chinaDateKey } from '../../utils/china_date.ts';
import { buildSeed } from '../../../service/seed.ts';
import { BookshelfPage } from './bookshelf_page.tsx';

withTestService();

/**
 * The name and arguments of each route the stub table was asked to build, in order. The page at
 * "/main" is pushed as a ready element and does not appear in the expected lists.
 */
const opened: [string, unknown][] = [];

beforeEach(() => {
  // Emptied in place, because the constant array is the one the route table callbacks push to.
  opened.length = 0;
  vi.spyOn(messages, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Awaits setUp before anything is rendered, so the page finds the stored shelf, history or login
 * on its first read. The navigator is returned for tests that close a pushed page again.
 */
async function show(setUp: (platform: FakePlatform) => Promise<void> = () => Promise.resolve()): Promise<NavigatorController> {
  const platform = createFakePlatform();
  await setUp(platform);
  const navigator = new NavigatorController(routeObserver);
  navigator.setRouteTable((name, args) => {
    opened.push([name, args]);
    return <div>{`页面 ${name}`}</div>;
  });
  void navigator.push(<BookshelfPage />, { name: '/main' });
  render(
    <PageContext.Provider value={pageServices(platform)}>
      <NavigatorView controller={navigator} />
    </PageContext.Provider>,
  );
  return navigator;
}

/**
 * Each entry leaves out something different: the first has every field the tests look at, the
 * second has an empty author and no state, and the third has no author key at all. The chapter
 * names are missing from the last two.
 */
const shelf = [
  { bookId: 1, bookName: '第一本', bookPic: '', author: '甲', chapterName: '第2章', latestChapter: '第9章', state: '完结', readTime: 20 },
  { bookId: 2, bookName: '第二本', bookPic: '', author: '', readTime: 10 },
  { bookId: 3, bookName: '第三本', bookPic: '', readTime: 5 },
];

function withShelf(platform: FakePlatform): Promise<void> {
  return platform.prefs.setString('bookshelf_list', JSON.stringify(shelf));
}

describe('the shelf tab', () => {
  it('shows the grid with the count, today’s minutes, badges and the author fallback', async () => {
    await show(async (platform) => {
      await withShelf(platform);
      // The minutes are stored together with the key of the current day in China, as a count that
      // belongs to today. The 61 minutes then read as one hour with a rest of 1.
      await platform.prefs.setString('reading_date_key', chinaDateKey(Date.now()));
      await platform.prefs.setInt('reading_today_minutes', 61);
    });
    await screen.findByText('第一本');
    expect(screen.getByTestId('shelf-count').textContent).toBe('已收藏 3 本书');
    await screen.findByText('今日阅读1小时1分钟');
    const cells = screen.getAllByTestId('shelf-cell');
    expect(within(cells[0] as HTMLElement).getByText('完结')).toBeTruthy();
    expect(within(cells[1] as HTMLElement).getByText('连载')).toBeTruthy();
    // An empty author is still a string, so it is drawn as it is; the fallback is only for a value
    // that is no string, as in the third entry.
    expect(within(cells[1] as HTMLElement).queryByText('未知作者')).toBeNull();
    expect(within(cells[2] as HTMLElement).getByText('未知作者')).toBeTruthy();
    expect(screen.getByText('去挑书')).toBeTruthy();
  });

  it('shows the list rows with their fallbacks', async () => {
    await show(withShelf);
    await screen.findByText('第一本');
    fireEvent.click(screen.getByText('列表'));
    // The button names the view a tap would switch to, so "网格" proves that the list is now
    // showing.
    expect(screen.getByText('网格')).toBeTruthy();
    const rows = screen.getAllByTestId('shelf-row');
    expect(within(rows[0] as HTMLElement).getByText('第9章')).toBeTruthy();
    expect(within(rows[2] as HTMLElement).getByText('未开始阅读')).toBeTruthy();
    expect(within(rows[2] as HTMLElement).getByText('暂无更新信息')).toBeTruthy();
    // The add cell belongs to the grid only.
    expect(screen.queryByText('去挑书')).toBeNull();
  });

  it('opens the reader from a cell outside edit mode', async () => {
    await show(withShelf);
    fireEvent.click(await screen.findByText('第二本'));
    expect(opened).toEqual([['/read', { bookId: 2, chapterIndex: 0, bookName: '第二本', bookPic: '' }]]);
    await screen.findByText('页面 /read');
  });

  it('only selects in edit mode, still opens the categories from the add cell, and asks before deleting', async () => {
    const navigator = await show(withShelf);
    await screen.findByText('第一本');
    fireEvent.click(screen.getByText('编辑'));
    fireEvent.click(screen.getByText('第二本'));
    expect(opened).toEqual([]);
    expect(screen.getAllByTestId('mark-selected')).toHaveLength(1);
    // The add cell ignores edit mode, unlike the book cells, so this tap does open a page.
    fireEvent.click(screen.getByText('去挑书'));
    expect(opened.map(([name]) => name)).toEqual(['/class']);
    // Closes the category page so that the shelf is on top again for the deletion; act applies the
    // resulting drawing before the next query.
    act(() => {
      const top = navigator.top;
      if (top) navigator.popRoute(top);
    });
    fireEvent.click(screen.getByText('删除'));
    await screen.findByText('确定要删除选中的 1 本书吗？');
    // Searched within the dialog, because the bottom bar has a button with the same label.
    fireEvent.click(within(screen.getByRole('dialog')).getByText('删除'));
    await waitFor(() => expect(screen.getByTestId('shelf-count').textContent).toBe('已收藏 2 本书'));
    expect(screen.queryByText('第二本')).toBeNull();
  });

  it('shows a signed-in reader neither the signed-out offer nor an empty shelf before the stored login is read', async () => {
    const reader = buildSeed()?.users[0];
    // Stops with a clear error if the seed holds no account, as the test means nothing without a
    // signed-in reader.
    if (!reader) throw new Error('no seed account');
    await show(async (platform) => {
      await signInAs(platform, reader);
      await withShelf(platform);
    });
    // These two checks run straight after the first drawing, with no wait in between, to catch a
    // view that would only flash up before the stored login and shelf arrive.
    expect(screen.queryByText('登录后可同步书架')).toBeNull();
    expect(screen.queryByText('书架空空如也')).toBeNull();
    expect(await screen.findByText('第一本')).toBeTruthy();
    expect(screen.queryByText('登录后可同步书架')).toBeNull();
  });

  it('offers the login page on an empty signed-out shelf and keeps the view when it closes without a login', async () => {
    const navigator = await show();
    fireEvent.click(await screen.findByText('去登录'));
    // The bookshelf page and the login page on top of it.
    expect(navigator.routes).toHaveLength(2);
    act(() => {
      const top = navigator.top;
      if (top) navigator.popRoute(top);
    });
    expect(await screen.findByText('登录后可同步书架')).toBeTruthy();
    expect(screen.getByText('本地收藏将在登录后同步')).toBeTruthy();
  });
});

describe('the history tab', () => {
  it('groups the history and its pill changes the count at once', async () => {
    await show(async (platform) => {
      // Read mode 2 shows the scroll position as a percentage: 0.456 becomes 45.6 and rounds to
      // 46.
      await platform.prefs.setString('reading_history', JSON.stringify([{ bookId: 9, bookName: '读过的书', bookPic: '', chapterName: '第3章', readMode: 2, scrollProgress: 0.456, readTime: Date.now() }]));
    });
    fireEvent.click(screen.getByRole('tab', { name: '历史' }));
    await screen.findByText('读过的书');
    expect(screen.getByText('今天')).toBeTruthy();
    expect(screen.getByText('第3章 (46%)')).toBeTruthy();
    expect(screen.getByTestId('shelf-count').textContent).toBe('已收藏 0 本书');
    fireEvent.click(screen.getByText('加入书架'));
    // Nothing is awaited between the tap and this check, so the count has to change within the
    // click itself and not after a later write.
    expect(screen.getByTestId('shelf-count').textContent).toBe('已收藏 1 本书');
    expect(screen.getByText('已加书架')).toBeTruthy();
    fireEvent.click(screen.getByText('读过的书'));
    // Exactly one page was opened, which also proves that the earlier tap on the pill did not
    // reach the row beneath it.
    expect(opened).toEqual([['/detail', { id: 9 }]]);
  });

  it('ends edit mode when the tab changes and keeps "全选" on an empty history', async () => {
    await show(withShelf);
    await screen.findByText('第一本');
    fireEvent.click(screen.getByText('编辑'));
    fireEvent.click(screen.getByText('全选'));
    expect(screen.getByText('取消全选')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '历史' }));
    expect(screen.queryByText('取消全选')).toBeNull();
    expect(screen.getByText('还没有看过小说')).toBeTruthy();
    fireEvent.click(screen.getByText('编辑'));
    fireEvent.click(screen.getByText('全选'));
    // With no rows to select, the button must not count as "all selected". The text match is
    // exact, so "取消全选" would not satisfy it.
    expect(screen.getByText('全选')).toBeTruthy();
  });

  it('shows the forum tab once chosen', async () => {
    await show();
    fireEvent.click(screen.getByRole('tab', { name: '圈子' }));
    expect(await screen.findByText('最新发布')).toBeTruthy();
  });
});
