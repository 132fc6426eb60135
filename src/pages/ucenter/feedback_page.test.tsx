/*
 * These tests drive the feedback form mostly through its state object, and in a few cases through
 * the rendered page, against a local test service that records the requests it receives. Most
 * cases fill the fields, run the submit handler, then compare the toasts, the recorded requests,
 * the stored submission time and the fields left in the form. The type list is tested with made-up
 * row rectangles, because the test DOM does no layout. The toast recorder and the service are set
 * up once for the whole file, and each test opens its own form.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useReducer } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../../service/test_support.ts';
import { NavigatorView } from '../../app/navigator.tsx';
import { PageContext, pageServices } from '../../app/page_context.ts';
import { createTestContext } from '../../app/testing.ts';
import { createFakePlatform } from '../../platform/index.ts';
import { lateReplyMs, pastLateReply, pushedContext, recordAccountTest } from '../../app/page_test_records.ts';
import { initialContentTexts, lastFeedbackSubmitKey } from './feedback_form.ts';
import { FeedbackPage, _buildSubmitButton } from './feedback_page.tsx';
import { _FeedbackPageState } from './feedback_state.tsx';

const service = withTestService();
const page = recordAccountTest('toastCard');

/**
 * Mounting through the recorder gets the state unmounted after the test. A caller passes its own
 * platform when the preferences must hold a submission time before the form opens.
 */
function openFeedback(platform = createFakePlatform()) {
  const { context } = pushedContext(service.url, createTestContext(platform));
  const state = page.mount(new _FeedbackPageState(undefined, context));
  return { state, context, platform };
}

/**
 * Stands in for choosing from the list: it sets the type and then its texts, as lifting the finger
 * over a row does. An undefined type leaves the form without a choice.
 */
function fill(state: _FeedbackPageState, type: string | undefined, email: string, description: string): void {
  if (type !== undefined) {
    state._selectedType = type;
    state._updatePlaceholder(type);
  }
  state.setField(state._emailController, email);
  state.setField(state._contentController, description);
}

describe('submitting feedback', () => {
  // The address keeps its capitals, since the pattern ignores case and only the surrounding white
  // space is cut. Success is told by the dialog alone, so the toast list must stay empty.
  it('posts the trimmed form as JSON, stores the time, shows the dialog and resets the form', async () => {
    const { state, context, platform } = openFeedback();
    fill(state, '小说添加', '  12345@QQ.com ', '\n 想看这本书  ');
    const now = Date.now();
    await state._handleSubmit();
    const [sent] = await service.requestsTo('/index.php/feedback/submit');
    expect(sent?.headers['content-type']).toBe('application/json');
    const body = JSON.parse(sent?.body ?? '{}') as Record<string, string>;
    expect(Object.keys(body)).toEqual(['problemType', 'userEmail', 'description', 'submitTime']);
    expect(body).toMatchObject({ problemType: '小说添加', userEmail: '12345@QQ.com', description: '想看这本书' });
    expect(body.submitTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(await platform.prefs.getInt(lastFeedbackSubmitKey)).toBeGreaterThanOrEqual(now);
    expect(context.navigator.top?.kind).toBe('dialog');
    expect(state._selectedType).toBeUndefined();
    expect([state._emailController.text, state._contentController.text]).toEqual(['', '']);
    expect([state._contentHint, state._contentPlaceholder]).toEqual([initialContentTexts.hint, initialContentTexts.placeholder]);
    expect(state._isSubmitting).toBe(false);
    expect(page.toasts).toEqual([]);
  });

  // The rows follow the order of the checks. With everything empty only the missing type is
  // reported; an address of two spaces counts as empty after trimming. A "+" is not among the
  // allowed characters, and a subdomain fails because the pattern covers the whole address.
  it.each([
    [undefined, '', '', '请选择问题类型'],
    ['其他建议', '  ', 'x', '请输入QQ邮箱'],
    ['其他建议', 'a+b@qq.com', 'x', '请输入有效的QQ邮箱格式 (如：123456789@qq.com)'],
    ['其他建议', 'a@mail.qq.com', 'x', '请输入有效的QQ邮箱格式 (如：123456789@qq.com)'],
    ['其他建议', '1@qq.com', '   ', '请输入问题描述'],
  ])('refuses type %s, address "%s", description "%s" before sending', async (type, email, description, message) => {
    const { state } = openFeedback();
    fill(state, type, email, description);
    await state._handleSubmit();
    expect(page.toasts).toEqual([message]);
    expect(await service.requestsTo('/index.php/feedback/submit')).toEqual([]);
  });

  // The rest of the 60 000 ms is rounded up to whole seconds: after 12 500 ms, 47 500 ms remain
  // and show as 48; after 59 999 ms, 1 ms shows as 1. A clock set back by 10 000 ms makes the wait
  // longer than the interval, 70 seconds.
  it.each([
    [12_500, '请等待 48 秒后再提交'],
    [59_999, '请等待 1 秒后再提交'],
    [-10_000, '请等待 70 秒后再提交'],
  ])('makes the form wait %i ms after a success', async (elapsed, message) => {
    const platform = createFakePlatform();
    const last = 1_800_000_000_000;
    await platform.prefs.setInt(lastFeedbackSubmitKey, last);
    // The pinned clock must be in place before the submit, which reads it once to work out the
    // wait.
    vi.spyOn(Date, 'now').mockReturnValue(last + elapsed);
    const { state } = openFeedback(platform);
    fill(state, '章节缺失', '1@qq.com', '第三卷缺章');
    await state._handleSubmit();
    expect(page.toasts).toEqual([message]);
    expect(await service.requestsTo('/index.php/feedback/submit')).toEqual([]);
    expect(state._isSubmitting).toBe(false);
  });

  // The limit itself is open: exactly 60 000 ms leaves no wait. The new stored time is the pinned
  // clock reading, so the next wait counts from this submission.
  it('sends again 60 000 ms after a success', async () => {
    const platform = createFakePlatform();
    const last = 1_800_000_000_000;
    await platform.prefs.setInt(lastFeedbackSubmitKey, last);
    vi.spyOn(Date, 'now').mockReturnValue(last + 60_000);
    const { state } = openFeedback(platform);
    fill(state, '章节缺失', '1@qq.com', '第三卷缺章');
    await state._handleSubmit();
    expect(await service.requestsTo('/index.php/feedback/submit')).toHaveLength(1);
    expect(await platform.prefs.getInt(lastFeedbackSubmitKey)).toBe(last + 60_000);
  });

  // Only the body that cannot be read is logged; refusals and other statuses are answers of the
  // service and give a toast alone. The text 'true' does not count as success, which must be a
  // real boolean.
  it.each([
    ['a refusal with a message', { body: { success: false, message: '内容过短' } }, '内容过短', false],
    ['a refusal without a message', { body: { success: 'true' } }, '提交失败，请稍后重试', false],
    ['status 500', { status: 500 }, '服务器错误，请稍后重试', false],
    ['a body that is not JSON', { malformed: true }, '网络错误，请检查网络连接', true],
  ])('keeps the form and starts no wait after %s', async (_case, settings, message, logged) => {
    const { state, platform } = openFeedback();
    await service.setSwitch({ path: '/index.php/feedback/submit', ...settings });
    fill(state, '插图异常', '1@qq.com', '插图不显示');
    await state._handleSubmit();
    expect(page.toasts).toEqual([message]);
    expect(await platform.prefs.getInt(lastFeedbackSubmitKey)).toBeUndefined();
    expect([state._selectedType, state._emailController.text, state._contentController.text]).toEqual(['插图异常', '1@qq.com', '插图不显示']);
    expect(page.logLines.some((line) => line.startsWith('提交反馈失败: '))).toBe(logged);
    expect(state._isSubmitting).toBe(false);
    // The second submit must reach the service: after a known failure neither a stored time nor
    // the write gate may hold the form back.
    await state._handleSubmit();
    expect(await service.requestsTo('/index.php/feedback/submit')).toHaveLength(2);
  });
});

describe('a double tap on the submit button', () => {
  // Draws the button alone. The counter gives React a new value at each call, so a change of the
  // state redraws the button although the state object stays the same.
  function SubmitButton({ state }: { state: _FeedbackPageState }) {
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    useEffect(() => state.attach(redraw), [state]);
    return _buildSubmitButton(state);
  }

  it('sends the form once', async () => {
    const { state, context } = openFeedback();
    fill(state, '其他建议', '1@qq.com', '希望加快更新');
    const runs: Promise<void>[] = [];
    // The original is bound before it is replaced, otherwise the wrapper would call itself. The
    // wrapper collects the promises because the button's click handler drops them.
    const handleSubmit = state._handleSubmit.bind(state);
    state._handleSubmit = () => {
      const run = handleSubmit();
      runs.push(run);
      return run;
    };
    render(<SubmitButton state={state} />);
    const button = screen.getByRole('button', { name: '提交反馈' });
    // Both clicks land before the preference read ends, so the button is not yet drawn as
    // disabled. The second is stopped only by the busy flag, which the first sets before its first
    // await.
    fireEvent.click(button);
    fireEvent.click(button);
    await Promise.all(runs);
    expect(await service.requestsTo('/index.php/feedback/submit')).toHaveLength(1);
    expect(context.navigator.top?.kind).toBe('dialog');
    expect(page.toasts).toEqual([]);
    expect(state._isSubmitting).toBe(false);
  });
});

describe('a submission whose reply does not come in time', () => {
  const path = '/index.php/feedback/submit';

  // In both cases the form has reached the service, so sending it again could file it twice.
  it.each([
    ['a reply held back after the form arrived', { lateReplyMs }],
    ['no reply at all', { hang: true }],
  ])('says the outcome is unknown after %s, keeps the form and sends it no second time', async (_case, settings) => {
    const { state, platform } = openFeedback();
    await service.setSwitch({ path, times: 1, ...settings });
    fill(state, '插图异常', '1@qq.com', '插图不显示');
    // The second function tells when the request has arrived at the service, so the time limit is
    // not passed before anything was sent.
    await pastLateReply(() => state._handleSubmit(), async () => (await service.requestsTo(path)).length > 0);
    const unknown = '反馈提交结果未知，请稍后刷新查看';
    expect(page.toasts).toEqual([unknown]);
    expect(state._isSubmitting).toBe(false);
    expect([state._selectedType, state._emailController.text, state._contentController.text]).toEqual(['插图异常', '1@qq.com', '插图不显示']);
    expect(await platform.prefs.getInt(lastFeedbackSubmitKey)).toBeUndefined();
    // Submitting again gives the same toast and still one request: the gate asks whether the first
    // form arrived, gets no certain answer and does not send.
    await state._handleSubmit();
    expect(page.toasts).toEqual([unknown, unknown]);
    expect(await service.requestsTo(path)).toHaveLength(1);
  });
});

describe('the type list', () => {
  function rect(top: number) {
    return { left: 0, right: 100, top, bottom: top + 40 } as DOMRect;
  }

  // Nothing is rendered here, so the row refs are filled by hand. Each row is 40 high and 100
  // wide: row 0 covers y from 0 to below 40, row 4 from 160 to below 200.
  function laidOut(state: _FeedbackPageState): void {
    state._itemKeys.forEach((key, index) => {
      const element = document.createElement('div');
      element.getBoundingClientRect = () => rect(index * 40);
      key.current = element;
    });
  }

  it('follows the finger and chooses the row it is lifted over', () => {
    const { state } = openFeedback();
    state._toggleDropdown();
    laidOut(state);
    state._updateHoverIndex(10, 5);
    expect(state._hoverIndex).toBe(0);
    // Top and left edges belong to a row, bottom and right edges do not: y = 40 is already row 1,
    // and x = 100 below is off the list.
    state._updateHoverIndex(10, 40);
    expect(state._hoverIndex).toBe(1);
    state._updateHoverIndex(100, 50);
    expect(state._hoverIndex).toBe(-1);
    // The last point inside row 4, which is the fifth type.
    state._updateHoverIndex(99, 199);
    state._onPointerUp();
    expect(state._selectedType).toBe('其他建议');
    expect(state._isDropdownOpen).toBe(false);
    expect(state._contentHint).toBe('注明出问题的轻小说书籍名+具体有问题的卷与章节+反馈模糊将不予受理与回信');
  });

  it('chooses nothing and stays open when lifted off the rows', () => {
    const { state } = openFeedback();
    state._toggleDropdown();
    laidOut(state);
    state._updateHoverIndex(10, 5);
    // y = 500 lies below the last row, which ends at 200, so the earlier hover over row 0 is
    // cleared before the finger lifts.
    state._updateHoverIndex(10, 500);
    state._onPointerUp();
    expect(state._selectedType).toBeUndefined();
    expect(state._isDropdownOpen).toBe(true);
  });
});

describe('the feedback page on screen', () => {
  function renderFeedback() {
    const { context } = pushedContext(service.url);
    void context.navigator.push(<FeedbackPage />);
    render(
      <PageContext.Provider value={pageServices(context.platform)}>
        <NavigatorView controller={context.navigator} />
      </PageContext.Provider>,
    );
  }

  it('chooses a type by a plain tap, changes the texts, and closes the list by a tap on the page', async () => {
    renderFeedback();
    fireEvent.click(await screen.findByText('请选择问题类型'));
    const row = screen.getByRole('option', { name: '小说添加' });
    // Only this row gets a size. The others keep empty rectangles, which can contain no point, so
    // (5, 5) can only hit this one.
    row.getBoundingClientRect = () => ({ left: 0, top: 0, right: 300, bottom: 40 }) as DOMRect;
    const list = screen.getByRole('listbox');
    // The press alone must mark the row, since a plain tap sends no move before it lifts.
    fireEvent.pointerDown(list, { clientX: 5, clientY: 5 });
    fireEvent.pointerUp(list, { clientX: 5, clientY: 5 });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByText('输入你想要的轻小说中文名，最好附带日语名+反馈模糊将不予受理与回信')).toBeTruthy();
    // With the list closed, the type's name is found once, in the selector's head, and clicking it
    // opens the list again.
    fireEvent.click(screen.getByText('小说添加'));
    expect(screen.getByRole('option', { name: '小说添加' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByText('温馨提示'));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('keeps the description at 3000 characters and counts them', async () => {
    renderFeedback();
    const field = (await screen.findByLabelText('内容')) as HTMLTextAreaElement;
    // A change event set by script is not held back by the field's maxLength attribute, so this
    // reaches the cut in the state: 3005 characters become 3000.
    fireEvent.change(field, { target: { value: '字'.repeat(3005) } });
    expect(field.value).toHaveLength(3000);
    expect(screen.getByText('3000/3000')).toBeTruthy();
  });
});
