/*
 * Measures the export's volume sheet and completion dialog in a real browser, because heights,
 * scrolling and clipping need an actual layout. setup mounts a navigator with one page and returns
 * the dialogs bound to it. A test then opens a dialog, waits a frame and compares the rectangles
 * of its elements. root and host are shared with the clean-up, which unmounts before it removes
 * the element.
 */
import { act } from 'react';
import { type Root, createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../../app/navigator.tsx';
import { NavigatorController } from '../../../../app/navigator_core.ts';
import { PageContext, pageServices } from '../../../../app/page_context.ts';
import { createFakePlatform } from '../../../../platform/index.ts';
import { createExportDialogs } from './export_dialogs.tsx';

// The export's sheet and dialogs as a phone screen draws them.

let root: Root | undefined;
let host: HTMLElement | undefined;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

function setup() {
  const navigator = new NavigatorController();
  navigator.setRouteTable(() => <p>阅读</p>);
  void navigator.pushNamed('/read');
  host = document.createElement('div');
  // The host fills the viewport, so the page is laid out at the size the tests read from
  // window.innerHeight.
  Object.assign(host.style, { position: 'fixed', inset: '0' });
  document.body.append(host);
  const created = createRoot(host);
  root = created;
  act(() =>
    created.render(
      <PageContext.Provider value={pageServices(createFakePlatform())}>
        <NavigatorView controller={navigator} />
      </PageContext.Provider>,
    ),
  );
  return createExportDialogs(navigator, () => undefined);
}

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

describe('the export dialogs in the browser', () => {
  it('keeps a long volume sheet within 80 % of the screen, scrolling its list and keeping its buttons on screen', async () => {
    const dialogs = setup();
    const volumes = Array.from({ length: 40 }, (_, i) => ({ name: `第${i + 1}卷`, chapterCount: 10 }));
    // The promise is dropped with void because it settles only when the sheet closes; awaiting it
    // here would hang the test.
    await act(async () => void dialogs.chooseEpubVolumes(volumes));
    await frame();
    const sheet = document.querySelector<HTMLElement>('[data-testid="epub-volume-sheet"]');
    if (!sheet) throw new Error('no sheet');
    // The extra pixel allows for fractional heights.
    expect(sheet.getBoundingClientRect().height).toBeLessThanOrEqual(window.innerHeight * 0.8 + 1);
    const list = sheet.querySelector<HTMLElement>('ul');
    expect(list && list.scrollHeight > list.clientHeight).toBe(true);
    const button = [...sheet.querySelectorAll('button')].find((each) => each.textContent === '导出 (0卷)');
    expect(button && button.getBoundingClientRect().bottom <= window.innerHeight).toBe(true);
  });

  it('cuts a long location to two lines while the file name and the private path wrap whole', async () => {
    const dialogs = setup();
    const path = `/data/user/0/${'com.example.very.long.package.name/'.repeat(8)}files/书[全360章][汐岚轻小说].epub`;
    await act(async () => void dialogs._showExportCompleteDialog('书[全360章][汐岚轻小说].epub', path, true, 'EPUB导出完成'));
    await frame();
    const label = [...document.querySelectorAll<HTMLElement>('.MuiDialog-paper span')].find((each) => each.textContent?.startsWith('/data/user/0/'));
    if (!label) throw new Error('no location');
    // A computed line height of "normal" parses to NaN, so the fallback takes 1.5 times the font
    // size: 16 px gives 24 px, and two lines may then be 49 px high with the tolerance.
    const lineHeight = parseFloat(getComputedStyle(label).lineHeight) || parseFloat(getComputedStyle(label).fontSize) * 1.5;
    expect(label.getBoundingClientRect().height).toBeLessThanOrEqual(lineHeight * 2 + 1);
    // More content than visible height proves that the text is really cut, not merely short enough
    // for two lines.
    expect(label.scrollHeight).toBeGreaterThan(label.clientHeight);
    const fullPath = document.querySelector<HTMLElement>('[data-testid="full-path"]');
    expect(fullPath?.textContent).toBe(path);
    const paper = document.querySelector<HTMLElement>('.MuiDialog-paper');
    expect(paper && fullPath && fullPath.getBoundingClientRect().right <= paper.getBoundingClientRect().right).toBe(true);
  });
});
