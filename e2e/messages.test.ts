/*
 * Checks the message centre in the browser: its unread badges, its book names, and how it draws
 * texts full of markup. The first test signs in through the form and follows one account through
 * reading, marking all read, a new reply and a deletion; its steps build on each other, and the
 * request counts add up from its start. The other tests open the app already signed in and replace
 * whole reply bodies, so that they know exactly which cards appear. The page's clock is paused, so
 * whatever waits on a timer moves only when a test runs the clock.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions, seedUser } from './app_sessions.ts';
import { standIn } from './harness.ts';
import { openPausedApp, scriptPayloads, waitForMainPage, watchForScripts } from './paused_app.ts';

const sessions = appSessions();

// The first seed user starts with five unread replies: three on book comments, two in the forum.
const seededUnread = 5;

/**
 * Looks inside the main page alone, since the message centre opened above it has a badge of its
 * own. With nothing unread the badge is gone rather than showing 0, so the tests then expect a
 * count of no elements.
 */
const menuBadge = (page: Page) => page.locator('[data-route-name="/main"]').getByLabel(/^未读/);
const tabBadge = (page: Page) => page.getByRole('tab', { name: /收到的回复/ }).getByLabel(/^未读/);
/**
 * The slash before the path makes the match begin at a whole path segment. The log is not cleared
 * between steps, so the numbers compared below are totals.
 */
const requestsTo = async (path: string) => (await standIn.requests()).filter((request) => request.path.endsWith(`/${path}`));

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByText('立即登录').click();
  await page.getByLabel('邮箱', { exact: true }).fill(seedUser.email);
  await page.getByLabel('密码', { exact: true }).fill(seedUser.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByRole('button', { name: '登录成功' }).waitFor({ state: 'visible', timeout: 5000 });
  // Waiting in real time would not move the paused timers; the clock has to run before the user
  // centre can be expected with the user's name.
  await page.clock.runFor(600);
  await page.getByText(seedUser.nichen).waitFor({ state: 'visible', timeout: 5000 });
  // The clock is paused: the login's message leaves only when time runs.
  await page.clock.runFor(3000);
}

/**
 * Starts from the user centre and ends when the first sent message is drawn, so it needs an
 * account, or a replaced reply, with at least one.
 */
async function openCentre(page: Page): Promise<void> {
  await page.getByText('消息管理').click();
  await page.getByRole('heading', { name: '消息管理' }).waitFor({ state: 'visible', timeout: 5000 });
  await page.getByRole('tabpanel', { name: '我发出的' }).getByTestId('message-card').first().waitFor({ state: 'visible', timeout: 5000 });
}

/**
 * Pages beneath the open one can stay in the document with back buttons of their own; the last
 * button belongs to the page on top.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
}

describe('the message centre', () => {
  it('shows the unread count, lowers it by reading and deleting, and raises it when a reply arrives', async () => {
    const { page } = sessions.track(await openPausedApp({ skipVersionCheck: true }));
    await waitForMainPage(page);
    await signIn(page);
    await expect.poll(() => menuBadge(page).textContent(), { timeout: 5000 }).toBe(String(seededUnread));

    await openCentre(page);
    expect(await tabBadge(page).textContent()).toBe(String(seededUnread));
    await page.getByRole('tab', { name: /收到的回复/ }).click();
    const replies = page.getByRole('tabpanel', { name: '收到的回复' });
    // A locator is looked up anew at each use, so the same one gives 3 now, 2 after one is read
    // and 0 after all are.
    const unread = replies.getByTestId('message-card').filter({ has: page.getByTestId('unread-dot') });
    await unread.first().waitFor({ state: 'visible', timeout: 5000 });
    // Fewer cards carry a dot than the badge counts, 3 against 5, so the two are followed apart:
    // reading one makes them 2 and 4.
    expect(await unread.count()).toBe(3);
    // Reading one opens the book's comments and lowers both badges.
    await unread.first().click();
    await page.getByRole('heading', { name: '书评' }).waitFor({ state: 'visible', timeout: 5000 });
    await back(page);
    await expect.poll(() => tabBadge(page).textContent()).toBe(String(seededUnread - 1));
    expect(await unread.count()).toBe(2);
    await expect.poll(async () => (await requestsTo('comment/mark_single_read')).length).toBe(1);

    // Marking all read empties the badge, here and, once the page closes, in the user centre.
    await page.getByRole('button', { name: '全部已读' }).click();
    await expect.poll(() => tabBadge(page).count()).toBe(0);
    // The second request is the list being read again after everything was marked; the first came
    // before that.
    await expect.poll(async () => (await requestsTo('comment/my_reply')).length).toBe(2);
    expect(await unread.count()).toBe(0);
    await back(page);
    // A lower bound, because it matters that the count was asked for again, not exactly how often.
    await expect.poll(async () => (await requestsTo('comment/unread_count')).length).toBeGreaterThanOrEqual(3);
    await expect.poll(() => menuBadge(page).count()).toBe(0);
    // Decoded, the value is 2026-06-01 12:00:00. The pattern is tied to the end of the query, so
    // this must be its last parameter.
    expect((await requestsTo('comment/unread_count')).at(-1)?.rawQuery).toMatch(/&last_forum_read=2026-06-01%2012%3A00%3A00$/);

    // Someone answers the user's newest comment: the badge comes back with the next count.
    await standIn.control('POST', 'messages/reply', { uid: seedUser.uid, source: 'book' });
    await openCentre(page);
    // Everything before was marked read, so the new reply alone makes the count 1.
    await expect.poll(() => tabBadge(page).textContent(), { timeout: 5000 }).toBe('1');

    // Deleting that comment takes its reply along.
    await page.getByRole('button', { name: '批量删除' }).click();
    const mine = page.getByRole('tabpanel', { name: '我发出的' });
    // The newest comment (the first card marked 评论; replies of the user stand above it) is the one answered.
    const answered = mine.getByTestId('message-card').filter({ has: page.getByText('评论', { exact: true }) }).first();
    await answered.getByRole('checkbox', { name: '选择' }).click();
    // The number in the label is that of the ticked cards; the reply that goes along with the
    // comment is not in it.
    await page.getByRole('button', { name: '删除(1)' }).click();
    await page.getByRole('dialog').getByText('• 1 条主评论将被永久删除（含所有回复）').waitFor({ state: 'visible', timeout: 5000 });
    // Looked for inside the dialog because a name given as a string also matches part of a label:
    // the page's own button with the number would fit as well.
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await page.getByText('成功删除 1 条内容').waitFor({ state: 'visible', timeout: 5000 });
    expect((await requestsTo('comment/delete_comment')).length).toBe(1);
    await expect.poll(() => tabBadge(page).count(), { timeout: 5000 }).toBe(0);
    await back(page);
    await expect.poll(() => menuBadge(page).count(), { timeout: 5000 }).toBe(0);
  });
});

describe('the book chips of the message centre', () => {
  it('show the book names with their entities decoded, shortened after decoding', async () => {
    const entry = { text: '好看', addtime: '2026-06-01 10:00', unichen: '读者', bid: 101, type: 'comment' };
    // The two entries carry the name in different fields, book_name and bname, and with different
    // entities, a named one and a hexadecimal one, so both fields and both forms are covered.
    await standIn.setSwitch({ path: 'comment/my_comment', body: { code: 1, list: [{ ...entry, id: 1, book_name: '星海&times;旅团' }, { ...entry, id: 2, addtime: '2026-06-01 09:00', bname: '放学后的&#x5192;险部' }] } });
    // An empty forum list leaves exactly the two cards of the book comments.
    await standIn.setSwitch({ path: 'forum/my_comments', body: { success: true, has_more: false, comments: [] } });
    const { page } = await sessions.openMain({ login: seedUser });
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByText(seedUser.nichen).waitFor({ state: 'visible', timeout: 5000 });
    await openCentre(page);
    const cards = page.getByRole('tabpanel', { name: '我发出的' }).getByTestId('message-card');
    await expect.poll(() => cards.count()).toBe(2);
    const [first, second] = await cards.allInnerTexts();
    expect(first).toContain('星海×旅团');
    // Decoded, the name has seven characters and is cut after six. Cut before decoding, the first
    // six would be 放学后的 and the start of the entity, and an ampersand would remain. The other name
    // has five characters and stays whole.
    expect(second).toContain('放学后的冒险...');
    expect(`${first}${second}`).not.toContain('&');
  });
});

// A real emoji tag too, drawn as its picture among the texts.
const payloads = [...scriptPayloads, '[g=1]'].join(' ');
/**
 * The image tag is written with entities, so it turns into markup only if a decoded text is put
 * into the page as HTML; the plain payloads follow it unescaped.
 */
const escapedPayloads = `&lt;img src=x onerror=alert(1)&gt; ${payloads}`;

describe('the message centre against script injection', () => {
  it('runs no script of message texts, quotes, names, titles and forum bodies, and shows them as written', async () => {
    // Every field that can be shown holds the payloads, and the picture address is a script
    // address, so no single field escapes the test.
    const entry = { id: 1, text: payloads, addtime: '2026-06-01 10:00', book_name: payloads, unichen: payloads, upic: 'javascript:alert(1)', reply_text: payloads, original_user: payloads, bid: 101, type: 'reply' };
    await standIn.setSwitch({ path: 'comment/my_comment', body: { code: 1, list: [entry] } });
    await standIn.setSwitch({ path: 'comment/my_reply', body: { code: 1, list: [{ ...entry, id: 2, source: 'forum', post_title: payloads, post_id: 101, is_read: 0 }] } });
    // Posts and comments of the forum name their fields differently (post_content and addtime
    // against content and created_at), so one of each is needed.
    await standIn.setSwitch({
      path: 'forum/my_comments',
      body: {
        success: true,
        has_more: false,
        comments: [
          { id: 3, type: 'post', post_title: payloads, post_content: `<p>${escapedPayloads}</p>`, addtime: '2026-06-01 09:00', unichen: payloads },
          { id: 4, type: 'comment', content: escapedPayloads, created_at: '2026-06-01 08:00', author: payloads, post_title: payloads, post_id: 101, reply_to_name: payloads, parent_content: escapedPayloads },
        ],
      },
    });
    const { page } = await sessions.openMain({ login: seedUser });
    // The watch must be in place before the message centre is opened, or a script run while the
    // cards are first drawn would be missed.
    const scripts = await watchForScripts(page);
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByText(seedUser.nichen).waitFor({ state: 'visible', timeout: 5000 });
    await openCentre(page);
    const mine = page.getByRole('tabpanel', { name: '我发出的' });
    // One book entry and two from the forum.
    await expect.poll(() => mine.getByTestId('message-card').count()).toBe(3);
    await page.getByRole('tab', { name: /收到的回复/ }).click();
    const received = page.getByRole('tabpanel', { name: '收到的回复' });
    await received.getByTestId('message-card').first().waitFor({ state: 'visible', timeout: 5000 });
    // Gives anything delayed by a timer the chance to run before the check.
    await page.clock.runFor(2000);

    await scripts.expectNoneRan();
    const cards = page.getByTestId('message-card');
    // Searches the cards for live elements and handlers; the same characters shown as plain text
    // do not match these selectors.
    expect(await cards.locator('script, iframe, svg[onload], [onerror], [onload], a[href^="javascript"]').count()).toBe(0);
    // Texts keep their characters: markup shows as typed, and the real emoji tag is the one picture.
    const [first] = await mine.getByTestId('message-card').allInnerTexts();
    expect(first).toContain('<script>alert(1)</script>');
    // Also keeps the attribute check below from passing on nothing, as every() is true for an
    // empty list.
    expect(await cards.locator('img[src$="/image/biaoqing/1.gif"]').count()).toBeGreaterThan(0);
    // The bad tag's name stays inside its percent-encoded address; no picture carries anything but its address and size.
    const attributes = await cards.locator('img').evaluateAll((pictures) => [...new Set(pictures.flatMap((picture) => picture.getAttributeNames()))]);
    expect(attributes.every((name) => ['src', 'style', 'alt', 'class'].includes(name))).toBe(true);
  });
});
