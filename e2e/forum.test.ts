/*
 * Exercises the forum as a signed-in user: reading, liking, commenting, publishing, loads that
 * fail, and hostile markup in the content. Most tests start from `openForum` and build on it with
 * `openPost` or `openPublish`. For late replies the order is fixed: set the switch, tap, wait
 * until the service has the request, then run the page's paused clock past the limit. The app must
 * then find out by reading whether the write went in, and the request log shows that it was not
 * sent twice.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions, seedUser as user } from './app_sessions.ts';
import { standIn } from './harness.ts';
import { scriptPayloads, watchForScripts } from './paused_app.ts';

// A 1 by 1 PNG picture.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Shared by all tests in the file; the tests open their own page through it, and its collected
 * console errors are read at the end of the first one.
 */
const sessions = appSessions();

/** Opens the app signed in as the seed's first user and shows the forum tab of the bookshelf. */
async function openForum(): Promise<Page> {
  const { page } = await sessions.openMain({ login: user });
  await page.getByRole('button', { name: '书架' }).click();
  await page.getByRole('tab', { name: '圈子' }).click();
  // The tab shows before its posts do. Callers use the first card straight away, so a list that
  // does not load fails here.
  await page.getByTestId('forum-post').first().waitFor({ state: 'visible', timeout: 5000 });
  return page;
}

// Pushed pages carry no route name, so the stack is counted by its page layers.
const pages = (page: Page): Promise<number> => page.locator('.route-page').count();

describe('the forum', () => {
  it('opens a post from the list, likes it, comments with an emoji and shows the new counts on return', async () => {
    const page = await openForum();
    const card = page.getByTestId('forum-post').first();
    expect(await card.innerText()).toContain('求推荐类似的仙侠文');
    await card.click();
    const detail = page.getByTestId('post-block');
    await detail.getByText('求推荐类似的仙侠文').first().waitFor({ state: 'visible', timeout: 5000 });
    // Two layers mean the post was pushed above the bookshelf and not drawn in its place.
    await expect.poll(() => pages(page)).toBe(2);
    // The body's emoji code is drawn as its picture, 20 by 20.
    const emoji = detail.locator('img[src*="/image/biaoqing/3.gif"]');
    // A natural width above 0 means that the picture was really loaded; the tag alone would also
    // be there for a broken address.
    await expect.poll(() => emoji.evaluate((node) => (node as HTMLImageElement).naturalWidth), { timeout: 5000 }).toBeGreaterThan(0);
    expect(await emoji.evaluate((node) => [node.getBoundingClientRect().width, node.getBoundingClientRect().height])).toEqual([20, 20]);

    await page.getByRole('button', { name: '点赞' }).click();
    await page.getByRole('button', { name: '取消点赞' }).waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(async () => (await standIn.requestsTo('forum/toggle_like')).length).toBe(1);
    // The exact body is compared, so an added field fails. The user id goes out here as the seed
    // holds it, while the comment request further down sends it as a string.
    expect(JSON.parse((await standIn.requestsTo('forum/toggle_like'))[0]?.body ?? '{}')).toEqual({ post_id: 101, user_id: user.uid, user_token: user.token });

    await page.getByText('评论 (').first().waitFor({ state: 'visible', timeout: 5000 });
    const field = page.getByLabel('评论内容');
    await field.fill('好帖 ');
    await page.getByRole('button', { name: '表情' }).click();
    // The panel opens on the paused clock, so 400 ms have to be run before it can be seen.
    await page.clock.runFor(400);
    await page.getByTestId('emoji-panel').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByTestId('emoji-panel').getByRole('button', { name: 'tv (1)', exact: true }).click();
    // The emoji is inserted as a code after the text already typed: "好帖 " becomes "好帖 [g=tv (1)]".
    // The same code is what the request carries.
    expect(await field.inputValue()).toBe('好帖 [g=tv (1)]');
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByText('评论成功').waitFor({ state: 'visible', timeout: 5000 });
    const mine = page.getByTestId('forum-comment').filter({ hasText: '好帖' });
    await mine.waitFor({ state: 'visible', timeout: 5000 });
    // The code's name becomes the file name, with its space encoded: "tv (1)" turns into
    // "tv%20(1).gif".
    await expect.poll(() => mine.locator('img[src*="/image/biaoqing/tv%20(1).gif"]').count()).toBe(1);
    const added = JSON.parse((await standIn.requestsTo('forum/add_comment'))[0]?.body ?? '{}') as Record<string, unknown>;
    // Both parent ids are 0 because this comment answers the post itself and not another comment.
    expect(added).toEqual({ post_id: 101, user_id: String(user.uid), user_token: user.token, content: '好帖 [g=tv (1)]', parent_id: 0, main_comment_id: 0 });

    // The last such button in the document belongs to the page on top of the stack.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => pages(page)).toBe(1);
    // The card reads its counters again: one like more than the seed's 0 and one comment more.
    await expect.poll(async () => (await standIn.requestsTo('forum/detail')).length).toBe(2);
    // Looks for a line that holds nothing but 1, so a 1 inside a longer number such as 10 does not
    // count.
    await expect.poll(() => card.innerText()).toMatch(/\n1\n/);
    // Joining the errors to one text makes a failure print what they say.
    expect(sessions.consoleErrors().join("\n")).toBe("");
  });

  it('publishes a post with a picture and shows it at the top of the list, its excerpt as typed', async () => {
    const page = await openForum();
    await page.getByRole('button', { name: '发帖' }).click();
    const editor = page.getByTestId('post-editor').locator('.ql-editor');
    await editor.waitFor({ state: 'visible', timeout: 10_000 });
    await page.getByLabel('标题', { exact: true }).fill('我的第一篇帖子');
    await page.getByText('请选择板块（必选）').click();
    await page.getByTestId('plate-overlay').getByText('书友讨论').click();
    await editor.click();
    // The slash is typed on purpose: it must be escaped in the request but appear as a slash in
    // the list's excerpt.
    await page.keyboard.type('正文/第一段');
    await page.getByRole('button', { name: '粗体' }).click();
    await page.keyboard.type('加粗');

    // Start waiting before the tap that opens the file dialog, or the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '图片(0/9)' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('button', { name: '图片(1/9)' }).waitFor({ state: 'attached', timeout: 5000 });
    await expect.poll(() => editor.locator('.forum-picture img').count()).toBe(1);
    // The upload's two messages take their turns on the paused clock.
    await page.clock.runFor(2500);

    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByText('发布成功').waitFor({ state: 'visible', timeout: 5000 });
    // The editor closes on a timer after the success message, so the paused clock has to be moved
    // before the stack shrinks.
    await page.clock.runFor(1100);
    await expect.poll(() => pages(page)).toBe(1);
    const published = JSON.parse((await standIn.requestsTo('forum/publish'))[0]?.body ?? '{}') as Record<string, unknown>;
    // Comparing arrays also checks the order of the keys, which `JSON.parse` keeps as they were
    // sent.
    expect(Object.keys(published)).toEqual(['user_id', 'user_token', 'title', 'content', 'plate_id', 'state']);
    expect(published).toMatchObject({ user_id: String(user.uid), title: '我的第一篇帖子', plate_id: 3, state: 0 });
    // The bold part stays inside the paragraph, the picture follows it with the address given by
    // the upload, and `/` is sent as `&#x2F;`. The pattern has no end mark, so further markup may
    // follow.
    expect(String(published.content)).toMatch(/^<p>正文&#x2F;第一段<strong>加粗<\/strong><\/p><img src="http:\/\/[^"]+\/uploads\/forum\/1\.png"\/>/);

    const first = page.getByTestId('forum-post').first();
    await expect.poll(() => first.innerText(), { timeout: 5000 }).toContain('我的第一篇帖子');
    // In the excerpt the slash is plain again, and a space stands where the bold text began.
    expect(await first.innerText()).toContain('正文/第一段 加粗');
    const picture = first.locator('img[src*="/uploads/forum/1.png"]');
    // The uploaded PNG is one pixel wide, so a natural width of exactly 1 shows that the same
    // picture came back.
    await expect.poll(() => picture.evaluate((node) => (node as HTMLImageElement).naturalWidth), { timeout: 5000 }).toBe(1);
  });
});

// The page's clock is paused: a request's 15 s limit passes only when the test runs the clock past it.
const pastTheLimit = 16_000;
// The stand-in carries the write out at once and answers later than the app waits.
const lateReply = 17_000;

/** Waits (in real time) until the stand-in has received this many requests of the endpoint. */
async function received(path: string, count = 1): Promise<void> {
  // An exact count: the wait fails if more requests than expected have already arrived, so
  // repeated sends are noticed too.
  await expect.poll(async () => (await standIn.requestsTo(path)).length, { timeout: 5000 }).toBe(count);
}

async function openPost(): Promise<Page> {
  const page = await openForum();
  await page.getByTestId('forum-post').first().click();
  // The comment heading appears after the post, and once it shows the composer can be used.
  await page.getByText('评论 (').first().waitFor({ state: 'visible', timeout: 5000 });
  return page;
}

/** Opens the publish page with a title, the board 书友讨论 and a line of text, ready to publish. */
async function openPublish(title: string): Promise<Page> {
  // Leaves the three things a post needs filled in: title, board and body. The caller sets its
  // switches afterwards, so opening the page is not affected by them.
  const page = await openForum();
  await page.getByRole('button', { name: '发帖' }).click();
  const editor = page.getByTestId('post-editor').locator('.ql-editor');
  await editor.waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByLabel('标题', { exact: true }).fill(title);
  await page.getByText('请选择板块（必选）').click();
  await page.getByTestId('plate-overlay').getByText('书友讨论').click();
  await editor.click();
  await page.keyboard.type('正文');
  return page;
}

describe('forum writes whose reply comes after the time limit', () => {
  it('reports a comment that went in as sent, after reading the thread, and sends it once', async () => {
    const page = await openPost();
    await standIn.setSwitch({ path: 'forum/add_comment', lateReplyMs: lateReply });
    await page.getByLabel('评论内容').fill('晚到的评论');
    await page.getByRole('button', { name: '发送' }).click();
    // The clock may move only after the service has the comment. Otherwise the limit could pass
    // before there was anything in the thread to find.
    await received('forum/add_comment');
    await page.getByRole('button', { name: '发送中' }).waitFor({ state: 'visible', timeout: 5000 });
    await page.clock.runFor(pastTheLimit);
    await page.getByText('评论成功').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByTestId('forum-comment').filter({ hasText: '晚到的评论' }).waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByText('网络错误').count()).toBe(0);
    // The field is emptied as after a normal success, so the user is not led to send the same text
    // again.
    expect(await page.getByLabel('评论内容').inputValue()).toBe('');
    expect(await standIn.requestsTo('forum/add_comment')).toHaveLength(1);
  });

  it('keeps a like that went in, after reading the like state, and toggles it once', async () => {
    const page = await openPost();
    await standIn.setSwitch({ path: 'forum/toggle_like', lateReplyMs: lateReply });
    await page.getByRole('button', { name: '点赞' }).click();
    await received('forum/toggle_like');
    await page.clock.runFor(pastTheLimit);
    // The first read came with opening the post; the second is the one that settles the late like.
    await expect.poll(async () => (await standIn.requestsTo('forum/check_like')).length, { timeout: 5000 }).toBe(2);
    await page.getByRole('button', { name: '取消点赞' }).waitFor({ state: 'visible', timeout: 5000 });
    // The seed's count is 0. A 1 here means that the like was counted once and not taken back when
    // the limit passed.
    expect(await page.getByTestId('like-label').innerText()).toBe('1');
    expect(await page.getByText('网络不稳定，请重试').count()).toBe(0);
    expect(await standIn.requestsTo('forum/toggle_like')).toHaveLength(1);
  });

  // A late write whose re-read fails too: its outcome stays unknown, and the next tap re-reads before it sends.
  const unsettled: [string, () => Promise<Page>, string, string, string, string, (page: Page) => Promise<void>, (page: Page) => Promise<void>][] = [
    [
      'comment',
      openPost,
      'forum/add_comment',
      'forum/comments',
      '评论结果未知，请稍后刷新查看',
      '评论失败',
      async (page) => {
        // This runs twice in a test. After an unknown result the text is still in the field, so
        // the second call sends what is already there; it fills the field only when empty.
        if ((await page.getByLabel('评论内容').inputValue()) === '') await page.getByLabel('评论内容').fill('结果未知的评论');
        await page.getByRole('button', { name: '发送' }).click();
      },
      async (page) => {
        await page.getByText('评论成功').waitFor({ state: 'visible', timeout: 5000 });
        await page.getByTestId('forum-comment').filter({ hasText: '结果未知的评论' }).waitFor({ state: 'visible', timeout: 5000 });
      },
    ],
    [
      'like',
      openPost,
      'forum/toggle_like',
      'forum/check_like',
      '点赞结果未知，请稍后刷新查看',
      '网络不稳定，请重试',
      (page) => page.getByRole('button', { name: '点赞' }).click(),
      async (page) => {
        await page.getByRole('button', { name: '取消点赞' }).waitFor({ state: 'visible', timeout: 5000 });
        // The second tap must settle the first like. Sent as a new toggle it would take the like
        // away again, and the label would go back to 0.
        expect(await page.getByTestId('like-label').innerText()).toBe('1');
      },
    ],
    [
      'post',
      () => openPublish('结果未知的帖子'),
      'forum/publish',
      'forum/list_posts',
      '发布结果未知，请稍后刷新查看',
      '发布失败',
      (page) => page.getByRole('button', { name: '发布', exact: true }).click(),
      async (page) => {
        await page.getByText('发布成功').waitFor({ state: 'visible', timeout: 5000 });
        // The page closes a moment after the message, and that delay too waits for the paused
        // clock.
        await page.clock.runFor(1100);
        await expect.poll(() => pages(page)).toBe(1);
      },
    ],
  ];

  it.each(unsettled)('says a %s is unknown when the re-read fails too, and re-reads on the next tap instead of sending again', async (_kind, open, write, read, unknownText, failedText, tap, done) => {
    const page = await open();
    await standIn.setSwitch({ path: write, lateReplyMs: lateReply });
    // No `times` is given, so reads keep failing until the switch is cleared. It is set after
    // `open()`, whose own reads have to succeed.
    await standIn.setSwitch({ path: read, status: 500 });
    await tap(page);
    await received(write);
    await page.clock.runFor(pastTheLimit);
    await page.getByText(unknownText).waitFor({ state: 'visible', timeout: 5000 });
    // An unknown result must not be called a failure, because that would invite the user to send
    // the write again.
    expect(await page.getByText(failedText).count()).toBe(0);
    // Runs the page's clock on between the two taps, so that timed work of the first attempt can
    // finish.
    await page.clock.runFor(1500);
    // Reading works again from here, so the next tap can learn that the first write went in. The
    // final count of one covers both taps.
    await standIn.clearSwitch(read);
    await tap(page);
    await done(page);
    expect(await standIn.requestsTo(write)).toHaveLength(1);
  });

  it('reports a post that went in as published, after reading the board, and closes the page', async () => {
    const page = await openPublish('晚到的帖子');
    await standIn.setSwitch({ path: 'forum/publish', lateReplyMs: lateReply });
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await received('forum/publish');
    // While the request is open the button carries a different label, which shows that the page is
    // still waiting.
    await page.getByRole('button', { name: '发布中...' }).waitFor({ state: 'visible', timeout: 5000 });
    await page.clock.runFor(pastTheLimit);
    await page.getByText('发布成功').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByText('网络错误').count()).toBe(0);
    await page.clock.runFor(1100);
    await expect.poll(() => pages(page)).toBe(1);
    await expect.poll(() => page.getByTestId('forum-post').first().innerText(), { timeout: 5000 }).toContain('晚到的帖子');
    expect(await standIn.requestsTo('forum/publish')).toHaveLength(1);
  });
});

describe('forum loads that fail', () => {
  it('shows a post that never comes as a failure with 重试 within 20 s, without a composer', async () => {
    const page = await openForum();
    // The request is accepted but never answered, so only the app's own time limit can end the
    // wait.
    await standIn.setSwitch({ path: 'forum/detail', hang: true });
    await page.getByTestId('forum-post').first().click();
    await received('forum/detail');
    await page.clock.runFor(pastTheLimit);
    await page.clock.runFor(600);
    // The app tries once more by itself. The 600 ms before this cover its pause between the
    // attempts.
    await received('forum/detail', 2);
    // Four more seconds have to be enough for the failure to show, so the second attempt must not
    // get a full 15 s of its own.
    await page.clock.runFor(4000);
    await page.getByText('加载失败', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    // Neither the composer nor the text for missing content may show: the post failed to load,
    // which is different from an empty one.
    expect([await page.getByRole('button', { name: '发送' }).count(), await page.getByText('暂无内容').count()]).toEqual([0, 0]);
    await standIn.clearSwitch('forum/detail');
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('post-block').getByText('求推荐类似的仙侠文').first().waitFor({ state: 'visible', timeout: 5000 });
    await page.getByRole('button', { name: '发送' }).waitFor({ state: 'visible', timeout: 5000 });
  });

  it('shows comments that did not come as a failure line with 重试, not as an empty thread', async () => {
    // Set before the app opens and limited to one failure, so the first thread load fails and 重试
    // succeeds.
    await standIn.setSwitch({ path: 'forum/comments', status: 500, times: 1 });
    const page = await openForum();
    await page.getByTestId('forum-post').first().click();
    await page.getByText('评论加载失败').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByText('暂无评论，快来抢沙发~').count()).toBe(0);
    // Scoped to the comment section, so that the button pressed is the one that loads the
    // comments.
    await page.getByTestId('comment-section').getByRole('button', { name: '重试' }).click();
    await page.getByText('评论 (36)').waitFor({ state: 'visible', timeout: 5000 });
  });

  it('shows a post list that never comes as a failure with 重试 within 20 s', async () => {
    // `openForum` cannot be used in this test, because it waits for a post card and the list never
    // arrives.
    await standIn.setSwitch({ path: 'forum/list_posts', hang: true });
    const { page } = await sessions.openMain({ login: user });
    await page.getByRole('button', { name: '书架' }).click();
    await page.getByRole('tab', { name: '圈子' }).click();
    await received('forum/list_posts');
    await page.clock.runFor(pastTheLimit);
    await page.clock.runFor(600);
    // The second request is the app's own repeat, sent before any tap on 重试.
    await received('forum/list_posts', 2);
    await page.clock.runFor(4000);
    await page.getByText('加载失败', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    await standIn.clearSwitch('forum/list_posts');
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('forum-post').first().waitFor({ state: 'visible', timeout: 5000 });
  });
});

// The post body is sanitised HTML: it also gets markup that survives careless sanitisers.
const payloads = [
  ...scriptPayloads,
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  '<div style="background:url(javascript:alert(1))">样式</div>',
  '<details open ontoggle=alert(1)>x</details>',
].join(' ');

describe('the forum against script injection', () => {
  it('runs no script of post titles, bodies, author names, comments and replies', async () => {
    // The same markup goes into the title, names, date, excerpt and body, so each place that draws
    // one of them is tested with it.
    const evil = { id: 101, title: payloads, author_name: payloads, excerpt: payloads, content: `<p>${payloads}</p>`, like_count: 1, comment_count: 2, views: 3, date: payloads };
    await standIn.setSwitch({ path: 'forum/list_posts', body: { success: true, posts: [evil], total_pages: 1 } });
    await standIn.setSwitch({ path: 'forum/detail', body: { success: true, post: evil } });
    // The second comment names the first as its parent, so it is drawn as a reply line, and its
    // author and reply name carry the markup too. The first also has a script address as its
    // avatar.
    await standIn.setSwitch({
      path: 'forum/comments',
      body: {
        success: true,
        total: 2,
        has_more: false,
        comments: [
          { id: 1, parent_id: 0, author_id: 1, author: payloads, author_avatar: 'javascript:alert(1)', date: payloads, content: payloads },
          { id: 2, parent_id: 1, author_id: 2, author: payloads, date: '', content: payloads, reply_to_name: payloads },
        ],
      },
    });
    const page = await openForum();
    const scripts = await watchForScripts(page);
    await page.getByTestId('forum-post').first().click();
    await page.getByTestId('forum-comment').first().waitFor({ state: 'visible', timeout: 5000 });
    await page.getByTestId('reply-line').waitFor({ state: 'visible', timeout: 5000 });
    // A link with a script address does nothing until it is followed, so the test has to click it.
    await page.getByTestId('post-block').getByRole('link', { name: '恶意链接' }).click();
    await page.clock.runFor(2000);

    const field = page.getByLabel('评论内容');
    // The markup is also sent as the user's own comment, which covers text that was typed here and
    // not just text that was loaded.
    await field.fill(payloads);
    await page.getByRole('button', { name: '发送' }).click();
    await expect.poll(async () => (await standIn.requestsTo('forum/add_comment')).length).toBe(1);
    // Runs the clock again before the final check, so that a script started by a timer would have
    // had its turn.
    await page.clock.runFor(2000);

    await scripts.expectNoneRan();
    const block = page.getByTestId('post-block');
    // Besides finding that nothing ran, check that no element or attribute able to run something
    // is left in the body. Formulas, details and styles are listed here because the body alone is
    // drawn as HTML from the post.
    expect(await block.getByTestId('post-body').locator('script, iframe, math, details, style, [onerror], [onload], [ontoggle], a[href^="javascript"]').count()).toBe(0);
    expect(await page.getByTestId('comment-section').locator('script, iframe, [onerror], [onload], a[href^="javascript"]').count()).toBe(0);
    // Titles and names are text, drawn as written.
    expect(await block.locator('h2').innerText()).toBe(payloads);
  });
});
