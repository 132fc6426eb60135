/*
 * Drives the export dialogs as a user would and checks their wording, colours, toasts and answers.
 * setup renders a navigator with one page and collects toasts in an array. open starts a dialog
 * and keeps its pending promise, the test reads the screen and presses a button, and only then
 * awaits the answer. Awaiting before the dialog is closed would never finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../../app/navigator.tsx';
import { NavigatorController } from '../../../../app/navigator_core.ts';
import { PageContext, pageServices } from '../../../../app/page_context.ts';
import { createFakePlatform } from '../../../../platform/index.ts';
import { createExportDialogs } from './export_dialogs.tsx';
import type { ExportDialogs } from './export_host.ts';

function setup(): { dialogs: ExportDialogs; toasts: string[]; navigator: NavigatorController } {
  const navigator = new NavigatorController();
  navigator.setRouteTable(() => <p>阅读</p>);
  void navigator.pushNamed('/read');
  render(
    <PageContext.Provider value={pageServices(createFakePlatform())}>
      <NavigatorView controller={navigator} />
    </PageContext.Provider>,
  );
  // The dialogs report through this callback, so a test sees the exact messages and their order
  // without a toast being drawn.
  const toasts: string[] = [];
  return { dialogs: createExportDialogs(navigator, (text) => toasts.push(text)), toasts, navigator };
}

/** Opens a dialog and hands back its result once the test closed it. */
function open<T>(show: () => Promise<T>): { result: Promise<T> } {
  // The promise is wrapped in an object and handed back still pending. It is assigned inside the
  // act callback, so the check below both narrows its type and catches a callback that didn't run.
  let result: Promise<T> | undefined;
  act(() => {
    result = show();
  });
  if (!result) throw new Error('not opened');
  return { result };
}

/**
 * The name must match the button's whole accessible name, and getByRole throws when no button or
 * more than one fits, so a wrong label fails here.
 */
function tap(name: string): void {
  act(() => fireEvent.click(screen.getByRole('button', { name })));
}

/**
 * Reads the first dialog on the page and gives an empty string when none is open, so a toContain
 * check then fails with a readable difference.
 */
function dialogText(): string {
  return (document.querySelector('.MuiDialog-paper') as HTMLElement | null)?.textContent ?? '';
}

/**
 * The colour is read from the parent of the element that holds the text, so it depends on how the
 * dialog nests its count line.
 */
function colorOf(text: string): string {
  return getComputedStyle(screen.getByText(text).parentElement as HTMLElement).color;
}

describe('the TXT dialogs', () => {
  // The columns are the full-book flag, the limit, the remaining count, then the expected title,
  // count line and colour. The line puts the remaining count first: 3 left of 5 reads 3/5.
  it.each([
    [false, 5, 3, '导出部分章节', '24小时内剩余次数：3/5', 'rgb(25, 118, 210)'],
    [true, 3, 1, '导出全部章节', '24小时内剩余次数：1/3', 'rgb(211, 47, 47)'],
  ])('asks to confirm (full %s) with the remaining count, blue or red at one left', async (isFull, limit, remaining, title, line, color) => {
    const app = setup();
    const { result } = open(() => app.dialogs._showExportConfirmDialog(isFull, limit, remaining));
    expect(dialogText()).toContain(title);
    expect(dialogText()).toContain('确定要导出吗？');
    expect(colorOf(line)).toBe(color);
    tap('确定导出');
    expect(await result).toBe(true);
  });

  it('answers false for "取消" and for the back action', async () => {
    const app = setup();
    const cancelled = open(() => app.dialogs._showExportConfirmDialog(false, 5, 5));
    tap('取消');
    expect(await cancelled.result).toBe(false);
    const dismissed = open(() => app.dialogs._showExportConfirmDialog(false, 5, 5));
    // The back action pops the dialog without a button, and the answer must still be false rather
    // than undefined.
    act(() => void app.navigator.maybePop());
    expect(await dismissed.result).toBe(false);
  });

  it('tells a non-member that the day is used up and where sponsorship is', async () => {
    const app = setup();
    const { result } = open(() => app.dialogs._showExportLimitDialog(false, 5));
    expect(dialogText()).toContain('次数已用完');
    expect(dialogText()).toContain('您今日的部分章节导出次数已用完（5次/24小时）。');
    expect(dialogText()).toContain('赞助一下就可无限制使用所有下载功能');
    tap('了解赞助');
    await result;
    expect(app.toasts).toEqual(['请前往「我的」页面开通/兑换赞助成员']);
  });

  it('asks for a login and points to the "我的" tab, opening no page', async () => {
    const app = setup();
    const { result } = open(() => app.dialogs._showLoginRequiredDialog('EPUB导出'));
    expect(dialogText()).toContain('需要登录');
    expect(dialogText()).toContain('EPUB导出功能需要登录后才能使用。\n\n请先登录您的账号。');
    tap('去登录');
    await result;
    expect(app.toasts).toEqual(['请前往「我的」页面登录']);
    // Only the /read page pushed by setup is left, so the dialog is closed and no login page was
    // opened on top.
    expect(app.navigator.routes).toHaveLength(1);
  });

  // The first row is a public save and the second a private one. In the second the expected label
  // contains the package folder from the path.
  it.each([
    ['/storage/emulated/0/Download/书[全3章][汐岚轻小说].txt', false, 'Download（下载）文件夹', '您可以使用合适的阅读器打开此文件'],
    ['/storage/emulated/0/Android/data/com.xilan.reader/files/书[全3章][汐岚轻小说].txt', true, '应用私有目录（com.xilan.reader）', '请使用文件管理器导航到上述路径查找文件'],
  ])('shows where the book went: %s', async (fullPath, savedPrivately, label, hint) => {
    const app = setup();
    const { result } = open(() => app.dialogs._showExportCompleteDialog('书[全3章][汐岚轻小说].txt', fullPath, savedPrivately, 'TXT导出完成'));
    expect(dialogText()).toContain('TXT导出完成');
    expect(dialogText()).toContain('文件已保存到：');
    expect(screen.getByText(label)).toBeTruthy();
    expect(dialogText()).toContain(hint);
    // queryByTestId gives null for an absent element, so one expression covers both rows: the
    // exact note after a private save, and no note at all after a public one.
    expect(screen.queryByTestId('private-note')?.textContent ?? null).toBe(savedPrivately ? '由于没有存储权限，文件已保存到应用私有目录。\n卸载APP后文件会丢失，建议手动复制到其他位置。' : null);
    expect(screen.queryByTestId('full-path')?.textContent ?? null).toBe(savedPrivately ? fullPath : null);
    tap('知道了');
    await result;
  });
});

describe('the EPUB dialogs', () => {
  it('tells a non-member what membership gives', async () => {
    const app = setup();
    const { result } = open(() => app.dialogs._showVipRequiredForEpubDialog());
    for (const line of ['赞助成员专属', 'EPUB导出功能目前只为赞助成员提供。', '由于是免费公益站点，成本与服务器负荷极大，为降低负荷与成本问题大家见谅', '赞助成员特权：', '• EPUB导出（24H三次机会）', '• TXT导出（无限制）', '• 所有下载功能无限制']) {
      expect(dialogText()).toContain(line);
    }
    tap('了解详情');
    await result;
    expect(app.toasts).toEqual(['请前往「我的」页面开通/兑换赞助成员']);
  });

  // The dialog receives only the remaining count; the 3 after the slash is its own. One left turns
  // the line red, as in the TXT dialog.
  it.each([
    [3, 'rgb(103, 58, 183)'],
    [1, 'rgb(211, 47, 47)'],
  ])('confirms with %i of 3 left', async (remaining, color) => {
    const app = setup();
    const { result } = open(() => app.dialogs._showEpubExportConfirmDialog(remaining));
    expect(dialogText()).toContain('确定要导出EPUB吗？');
    expect(colorOf(`24小时内剩余次数：${remaining}/3`)).toBe(color);
    tap('确定导出');
    expect(await result).toBe(true);
  });

  it('tells a member that the day is used up', async () => {
    const app = setup();
    const { result } = open(() => app.dialogs._showEpubExportLimitDialog());
    expect(dialogText()).toContain('您今日的EPUB导出次数已用完（3次/24小时）。');
    expect(dialogText()).toContain('由于EPUB导出对服务器负荷较大，即使是赞助成员也有每日次数限制，请明日再试。');
    tap('知道了');
    await result;
  });

  it('confirms the whole book', async () => {
    const app = setup();
    // The count is passed in by the caller, which uses the length of the reader's chapter list,
    // and must appear in the text unchanged.
    const { result } = open(() => app.dialogs.confirmWholeBookEpub(120));
    expect(dialogText()).toContain('本书共 120 章，将导出为一个完整的EPUB文件。\n\n文件将保存到手机的Download文件夹。');
    tap('导出全部');
    expect(await result).toBe(true);
  });
});

describe('the volume sheet', () => {
  const volumes = [
    { name: '第一卷', chapterCount: 6 },
    { name: '第二卷', chapterCount: 5 },
    { name: '第三卷', chapterCount: 4 },
  ];

  // 第二卷 is ticked twice and so ends unticked, which leaves 第三卷 before 第一卷. The order matters
  // because _exportSelectedVolumesToEpub writes the chapters volume by volume in the order of
  // these names.
  it('keeps the order of ticking, disables the export with nothing ticked and names the count', async () => {
    const app = setup();
    const { result } = open(() => app.dialogs.chooseEpubVolumes(volumes));
    expect(screen.getByText('导出EPUB - 选择卷')).toBeTruthy();
    expect(screen.getByText('共 5 章')).toBeTruthy();
    expect((screen.getByRole('button', { name: '导出 (0卷)' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => fireEvent.click(screen.getByText('第三卷')));
    act(() => fireEvent.click(screen.getByText('第一卷')));
    act(() => fireEvent.click(screen.getByText('第二卷')));
    act(() => fireEvent.click(screen.getByText('第二卷')));
    tap('导出 (2卷)');
    expect(await result).toEqual(['第三卷', '第一卷']);
  });

  it('adds the rest in list order with "全选", empties with "取消全选", and answers nothing when closed', async () => {
    const app = setup();
    const chosen = open(() => app.dialogs.chooseEpubVolumes(volumes));
    act(() => fireEvent.click(screen.getByText('第二卷')));
    // 第二卷 is already ticked and keeps its first place; the two missing volumes follow in list
    // order, giving second, first, third.
    tap('全选');
    expect(screen.getByRole('button', { name: '取消全选' })).toBeTruthy();
    tap('导出 (3卷)');
    expect(await chosen.result).toEqual(['第二卷', '第一卷', '第三卷']);

    // The sheet opened again starts with nothing ticked: its button reads 全选, although the
    // previous sheet ended with the three volumes chosen.
    const closed = open(() => app.dialogs.chooseEpubVolumes(volumes));
    tap('全选');
    tap('取消全选');
    expect((screen.getByRole('button', { name: '导出 (0卷)' }) as HTMLButtonElement).disabled).toBe(true);
    tap('取消');
    // Closing gives undefined rather than an empty list. _showEpubExportDialog starts no export
    // for either.
    expect(await closed.result).toBeUndefined();
  });
});
