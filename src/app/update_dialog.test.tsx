/*
 * Drives the update dialog through a real navigator over a fake platform. The setup function
 * renders a main page and returns helpers that show the dialog, dismiss it and tell whether it is
 * open. The tests then look mainly at two results: whether the dialog is still there, and which
 * addresses the platform's URL opener recorded. Without force every tested way of dismissing
 * works; with force and a web address none does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/index.ts';
import { NavigatorView } from './navigator.tsx';
import { NavigatorController } from './navigator_core.ts';
import { PageContext, pageServices } from './page_context.ts';
import { RouteObserver } from './route_observer.ts';
import { UpdateDialog } from './update_dialog.tsx';

const download = 'https://download.example/xilan-1.1.0.apk';

function setup() {
  const platform = createFakePlatform();
  const observer = new RouteObserver();
  const navigator = new NavigatorController(observer);
  navigator.setRouteTable(() => <p>主页</p>);
  // The main page goes on the stack first, so the dialog becomes the second route and closing it
  // leaves a page to return to.
  void navigator.pushNamed('/main');
  render(
    <PageContext.Provider value={pageServices(platform)}>
      <NavigatorView controller={navigator} />
    </PageContext.Provider>,
  );
  // Wrapped in act so that React has applied the update before the test queries the screen.
  const show = (downloadUrl: string, forceUpdate: boolean, updateText = '<ul><li>新增：仿真翻页</li></ul>') =>
    act(() => UpdateDialog.show({ navigator, platform }, downloadUrl, forceUpdate, '1.1.0', updateText));
  const isOpen = () => screen.queryByText('发现新版本') !== null;
  // MUI's Dialog takes a click for a barrier tap only if the mouse button also went down on the
  // container, so both events are sent.
  const tapBarrier = () => {
    const container = document.querySelector('.MuiDialog-container');
    if (!container) throw new Error('no dialog');
    fireEvent.mouseDown(container);
    fireEvent.click(container);
  };
  // What the app shell does for the Android back button and the browser's Back.
  const pressBack = () => act(() => void navigator.maybePop());
  return { platform, navigator, observer, show, isOpen, tapBarrier, pressBack };
}

afterEach(() => {
  // Puts back console.debug, which the logging tests replace.
  vi.restoreAllMocks();
});

describe('UpdateDialog.show', () => {
  it('shows the version and the rendered notes, and "稍后再说" closes it', () => {
    const app = setup();
    app.show(download, false);
    expect(screen.getByText('最新版本：1.1.0')).toBeTruthy();
    // The tag name shows that the notes were rendered as markup and not printed as text.
    expect(screen.getByText('新增：仿真翻页').tagName).toBe('LI');
    fireEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    expect(app.isOpen()).toBe(false);
    expect(app.platform.urlOpener.opened).toEqual([]);
  });

  it('shows the fixed text when the notes are empty', () => {
    const app = setup();
    app.show(download, false, '');
    expect(screen.getByText('发现新版本，建议立即更新！')).toBeTruthy();
  });

  // The dismiss function runs after show, so the Escape row can look the dialog up on the screen
  // at that moment.
  it.each([
    ['a tap on the barrier', (app: ReturnType<typeof setup>) => app.tapBarrier()],
    ['the back button', (app: ReturnType<typeof setup>) => app.pressBack()],
    ['the Escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closes on %s when not forced', (_name, dismiss) => {
    const app = setup();
    app.show(download, false);
    dismiss(app);
    expect(app.isOpen()).toBe(false);
  });

  it('closes first and then opens the download with "立即更新" when not forced', () => {
    const app = setup();
    app.show(download, false);
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    // The dialog must be gone right after the click, while the address may reach the opener later,
    // hence the wait below.
    expect(app.isOpen()).toBe(false);
    return vi.waitFor(() => expect(app.platform.urlOpener.opened).toEqual([download]));
  });

  it('tells the page below when it closes, as a route of the navigator', () => {
    const app = setup();
    // Taken before the dialog is shown, because afterwards the top route is the dialog. The
    // observer finds listeners by the identity of the route, so it has to be this very object.
    const main = app.navigator.top;
    if (!main) throw new Error('no main route');
    const didPopNext = vi.fn();
    app.observer.subscribe({ didPopNext }, main);
    app.show(download, false);
    fireEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    expect(didPopNext).toHaveBeenCalledTimes(1);
  });

  it('in forced mode has no "稍后再说", ignores the barrier, back and Escape, and stays open after opening the download', async () => {
    const app = setup();
    app.show(download, true);
    expect(screen.queryByRole('button', { name: '稍后再说' })).toBeNull();
    app.tapBarrier();
    app.pressBack();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // One check covers all three attempts: had any of them closed the dialog, it would be missing
    // here.
    expect(app.isOpen()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await vi.waitFor(() => expect(app.platform.urlOpener.opened).toEqual([download]));
    expect(app.isOpen()).toBe(true);
    // The main page and the dialog: nothing was popped, and no second dialog was pushed.
    expect(app.navigator.routes).toHaveLength(2);
  });

  it.each([
    ['empty', ''],
    ['not a web address', 'javascript:alert(1)'],
  ])('lets a forced dialog be closed when its download address is %s', (_name, url) => {
    // Force gives way here, since a dialog with nothing to open and no way out would lock the user
    // out of the app.
    const app = setup();
    app.show(url, true);
    app.pressBack();
    expect(app.isOpen()).toBe(false);
  });

  it('opens only web addresses and logs a refused one', async () => {
    const app = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    app.show('javascript:alert(1)', false);
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    // Only the start of the message is fixed; the detail after the colon may vary.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^打开下载链接失败: /)));
    // Checked once the refusal has been logged; right after the click an empty list would prove
    // little.
    expect(app.platform.urlOpener.opened).toEqual([]);
  });

  it('logs a download the platform cannot open, and shows nothing', async () => {
    const app = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The address is a valid one here, so the failure comes from the opener and not from the check
    // of the address.
    app.platform.urlOpener.refuse = true;
    app.show(download, true);
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^打开下载链接失败: /)));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
