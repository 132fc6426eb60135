import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions } from './app_sessions.ts';
import { type AppSession, openApp, standIn } from './harness.ts';
import { pageRoutes, waitForMainPage } from './paused_app.ts';

// The update dialog closes itself and opens the download in the same tick; the browser's Back must still close
// exactly one page afterwards. The window.open here is the browser's own, so the download opens a real popup.

const sessions = appSessions();

async function open(options: { versionChecked: boolean }): Promise<AppSession> {
  const opened = await openApp('/', {
    beforeLoad: async (page) => {
      // The download host does not exist here; its popup gets a stub.
      await page.context().route('https://download.xilan.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' }));
      if (options.versionChecked) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.last_version_check_time', String(Date.now())));
    },
  });
  await waitForMainPage(opened.page);
  return opened;
}

/** Presses the browser's Back and waits until the navigator shows the given pages. */
async function back(page: Page, routes: string[]): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await expect.poll(() => pageRoutes(page), { timeout: 5000 }).toEqual(routes);
}

/** Taps "立即更新" and waits for the dialog to close and the download to open in a popup. */
async function updateNow(page: Page): Promise<void> {
  const popup = page.context().waitForEvent('page', { timeout: 5000 });
  await page.getByRole('button', { name: '立即更新' }).click();
  await popup;
  await page.getByText('发现新版本', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
}

describe('the browser Back after a dialog that opened an address', () => {
  it('closes one page per Back after "立即更新" of the daily update dialog', async () => {
    const session = sessions.track(await open({ versionChecked: false }));
    const { page } = session;
    await page.getByText('发现新版本', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    await updateNow(page);
    expect(await pageRoutes(page)).toEqual(['/main']);

    for (let round = 0; round < 2; round++) {
      await page.getByTestId('reco-card').click();
      await expect.poll(() => pageRoutes(page), { timeout: 5000 }).toEqual(['/main', '/detail']);
      await back(page, ['/main']);
    }
    expect(new URL(page.url()).origin).toBe(new URL(standIn.url).origin);
  });

  it('closes the about page with the Back after "检查更新" and "立即更新"', async () => {
    const session = sessions.track(await open({ versionChecked: true }));
    const { page } = session;
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByText('关于我们').click();
    const about = page.locator('.route-page').nth(1);
    await about.getByText('检查更新').click();
    await page.getByText('发现新版本', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    await updateNow(page);
    expect(await page.locator('.route-page').count()).toBe(2);

    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect.poll(() => page.locator('.route-page').count(), { timeout: 5000 }).toBe(1);
    expect(await page.getByText('关于我们').isVisible()).toBe(true);
    expect(new URL(page.url()).origin).toBe(new URL(standIn.url).origin);

    // The history stays in step afterwards: the next page opened closes with one Back too.
    await page.getByText('关于我们').click();
    await expect.poll(() => page.locator('.route-page').count(), { timeout: 5000 }).toBe(2);
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect.poll(() => page.locator('.route-page').count(), { timeout: 5000 }).toBe(1);
  });
});
