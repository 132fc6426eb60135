/*
 * Draws the feedback form and sends it, with a state object holding the fields, the open list and
 * the busy flag, and a component laying out the parts that the state builds. A submit passes the
 * field checks, then the write gate, then the stored time of the last success, and only then goes
 * to the service. The kind of the reply decides between a success dialog with an emptied form and
 * a toast with the form kept. A submission of unknown outcome is remembered by the gate, so that
 * the same form is not filed twice. State changes go through `setState` to be drawn, except for
 * the busy flag, which is first set silently.
 */
import Check from '@mui/icons-material/Check';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { Box, Button, CircularProgress, DialogActions, DialogContent, TextField, Typography } from '@mui/material';
import { type PointerEvent, type ReactNode, type RefObject, createRef } from 'react';
import { toastCard } from '../../app/messages.ts';
import { showDialog } from '../../app/navigator.tsx';
import { useNavigator, useRoute } from '../../app/navigator_context.ts';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { logFailure } from '../../utils/scrub.ts';
import { qqMailDomain } from '../../utils/settings.ts';
import { type WriteCheck, WriteGate, unsettledText } from '../../utils/write_outcome.ts';
import { AccountAppBar } from '../../app/back_app_bar.tsx';
import { TextController } from '../../app/text_controller.ts';
import { type FeedbackBody, submitFeedback } from './feedback_requests.ts';
import {
  _isValidQQEmail,
  contentTextsFor,
  initialContentTexts,
  lastFeedbackSubmitKey,
  localIsoTime,
  problemTypes,
  secondsToWait,
} from './feedback_form.ts';

/**
 * Used for the cut in `setField`, the field's maxLength and the counter, so that the three agree.
 */
const contentMaxLength = 3000;
const accent = palette.orange[500];
/**
 * Names the action in the unknown-outcome toast, which reads "反馈提交结果未知，请稍后刷新查看".
 */
const submitAction = '反馈提交';

// The service offers no read of the feedback it has received, so a submission whose reply was late stays unknown.
const receivedFeedbackUnknown: WriteCheck = () => Promise.resolve('unknown');

/** State of the feedback form. */
export class _FeedbackPageState extends PageState<undefined> {
  readonly _emailController = new TextController();
  readonly _contentController = new TextController();
  readonly _problemTypes: readonly string[] = problemTypes;
  /**
   * One ref per type, in the order of `_problemTypes`, because the index found by the hit test is
   * used to look up the type. React fills them while the list is drawn and sets them to null when
   * it closes.
   */
  readonly _itemKeys: RefObject<HTMLElement | null>[] = problemTypes.map(() => createRef<HTMLElement>());
  _selectedType: string | undefined = undefined;
  _isDropdownOpen = false;
  /**
   * Index of the row under the pointer, or -1 for none.
   */
  _hoverIndex = -1;
  _isSubmitting = false;
  _contentHint = initialContentTexts.hint;
  _contentPlaceholder = initialContentTexts.placeholder;
  private readonly _submitGate = new WriteGate();

  /**
   * The description is cut here as well as by the field's maxLength, which does not hold back text
   * set by script. The address has no limit and is checked only on submit.
   */
  setField(controller: TextController, text: string): void {
    this.setState(() => {
      controller.text = controller === this._contentController ? text.slice(0, contentMaxLength) : text;
    });
  }

  _toggleDropdown(): void {
    this.setState(() => {
      this._isDropdownOpen = !this._isDropdownOpen;
    });
  }

  /** A tap on the page outside the controls closes the list (the page hides the keyboard). */
  _closeDropdown(): void {
    if (this._isDropdownOpen) {
      this.setState(() => {
        this._isDropdownOpen = false;
      });
    }
  }

  /**
   * Finds the row by its position on screen instead of by the event's target, since a touch keeps
   * its first target while it moves. Left and top edges count as inside, right and bottom edges do
   * not, so a point on the border of two rows belongs to the lower one only.
   */
  _updateHoverIndex(x: number, y: number): void {
    for (const [index, key] of this._itemKeys.entries()) {
      const element = key.current;
      // The refs are empty while the list is closed.
      if (!element) continue;
      const rect = element.getBoundingClientRect();
      if (x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom) {
        // Redraws only when the row changes, as moves within one row arrive in quick succession.
        if (index !== this._hoverIndex) this.setState(() => (this._hoverIndex = index));
        return;
      }
    }
    // Off all rows the mark must be cleared, or lifting the finger there would choose the last row
    // passed.
    if (this._hoverIndex !== -1) this.setState(() => (this._hoverIndex = -1));
  }

  _onPointerUp(): void {
    // An index of -1 gives undefined, so lifting off the rows chooses nothing and leaves the list
    // open.
    const type = this._problemTypes[this._hoverIndex];
    if (type === undefined) return;
    this.setState(() => {
      this._selectedType = type;
      this._isDropdownOpen = false;
      this._hoverIndex = -1;
    });
    this._updatePlaceholder(type);
  }

  /**
   * The browser took the touch away, so no row is chosen; the list stays open for another try.
   */
  _onPointerCancel(): void {
    this.setState(() => (this._hoverIndex = -1));
  }

  /**
   * With undefined it brings back the texts shown before a type is chosen.
   */
  _updatePlaceholder(type: string | undefined): void {
    const texts = contentTextsFor(type);
    this.setState(() => {
      this._contentHint = texts.hint;
      this._contentPlaceholder = texts.placeholder;
    });
  }

  /**
   * Checks the form in field order and stops at the first problem with one toast, before anything
   * is marked busy. The values are read once at the tap, so later typing does not change what is
   * sent.
   */
  async _handleSubmit(): Promise<void> {
    if (this._isSubmitting) return;
    const type = this._selectedType;
    const email = this._emailController.text.trim();
    const description = this._contentController.text.trim();
    if (type === undefined) return toastCard('请选择问题类型');
    if (email === '') return toastCard('请输入QQ邮箱');
    if (!_isValidQQEmail(email)) return toastCard(`请输入有效的QQ邮箱格式 (如：123456789@${qqMailDomain})`);
    if (description === '') return toastCard('请输入问题描述');
    // Taken before the store read, so that a second tap during it finds the form busy; the spinner shows once the wait check passes.
    this._isSubmitting = true;
    try {
      // After a submission of unknown outcome the gate holds the check that `_submit` returned. A
      // later submit then ends in the second function's toast and sends nothing as long as that
      // check answers "unknown".
      await this._submitGate.run(
        () => this._submit({ problemType: type, userEmail: email, description }),
        () => toastCard(unsettledText(submitAction)),
      );
    } finally {
      // In `finally`, so that the button comes back after a refusal, a wait, a failure or a
      // blocked gate alike.
      this.setState(() => (this._isSubmitting = false));
    }
  }

  /**
   * Returns undefined when the outcome is settled, which includes a wait that kept the form from
   * being sent, and a check when the form may have arrived. The return value is what tells the
   * gate whether to hold back the next submit.
   */
  private async _submit(form: Omit<FeedbackBody, 'submitTime'>): Promise<WriteCheck | undefined> {
    const { prefs } = this.context.platform;
    let lastSubmit = 0;
    try {
      // With no stored time, or one that cannot be read, 0 stays and means no wait: a broken store
      // must not lock the form.
      lastSubmit = (await prefs.getInt(lastFeedbackSubmitKey)) ?? 0;
    } catch (error) {
      logFailure('读取提交时间失败: ', error);
    }
    // One clock reading serves both the wait and the time stored after success, so the next 60
    // seconds count from just before sending, not from the reply.
    const now = Date.now();
    const wait = secondsToWait(lastSubmit, now);
    if (wait > 0) {
      toastCard(`请等待 ${wait} 秒后再提交`);
      return undefined;
    }
    // Changes nothing itself; it draws the busy flag set earlier. Coming after the wait check, it
    // keeps the spinner from flashing when the form is refused for being too early.
    this.setState();
    try {
      const reply = await submitFeedback(this.service, { ...form, submitTime: localIsoTime(new Date()) });
      if (reply.kind === 'unknown') {
        // The form may have arrived; the form stays as typed and this page sends it no second time.
        toastCard(unsettledText(submitAction));
        return receivedFeedbackUnknown;
      }
      if (reply.kind === 'reply' && reply.success) {
        // The service has the form: a store that fails only loses the wait, not the success.
        await prefs.setInt(lastFeedbackSubmitKey, now).catch((error: unknown) => logFailure('保存提交时间失败: ', error));
        // The user may have left while the request ran, and the dialog would then open over
        // another page.
        if (this.mounted) this._showSuccessDialog();
        this._resetForm();
      } else if (reply.kind === 'reply') {
        // An empty message from the service arrives as undefined, so the general text also covers
        // that case.
        toastCard(reply.message ?? '提交失败，请稍后重试');
      } else if (reply.kind === 'status') {
        toastCard('服务器错误，请稍后重试');
      } else {
        // Here the form surely did not arrive, so the user may send again at once: no time is
        // stored and the gate gets no check.
        logFailure('提交反馈失败: ', reply.description);
        toastCard('网络错误，请检查网络连接');
      }
    } catch (error) {
      logFailure('提交反馈失败: ', error);
      toastCard('网络错误，请检查网络连接');
    }
    return undefined;
  }

  /**
   * Brings back the opening texts together with the empty type, since the hint and placeholder
   * depend on the type.
   */
  private _resetForm(): void {
    this.setState(() => {
      this._selectedType = undefined;
      this._emailController.text = '';
      this._contentController.text = '';
      this._contentHint = initialContentTexts.hint;
      this._contentPlaceholder = initialContentTexts.placeholder;
    });
  }

  _showSuccessDialog(): void {
    // The dialog's promise is not awaited, or the form would stay busy and filled until the dialog
    // is closed.
    void showDialog(this.context.navigator, <SuccessDialog />);
  }

  _back(): void {
    // Names its own route, so that a dialog lying on top is not taken for the page.
    this.context.navigator.popRoute(this.context.route);
  }

  /**
   * Marks each group as required, in line with `_handleSubmit`, which refuses a form with any of
   * the three fields missing.
   */
  _buildFormGroup(label: string, control: ReactNode, options: { hint?: string } = {}): ReactNode {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 'bold', color: palette.ink }}>
          {label}
          <Box component="span" sx={{ color: accent, fontWeight: 'normal' }}>
            {' (必填)'}
          </Box>
        </Typography>
        {control}
        {options.hint === undefined ? null : <Typography sx={{ fontSize: 12, color: palette.inkMuted, fontStyle: 'italic' }}>{options.hint}</Typography>}
      </Box>
    );
  }

  /**
   * The head toggles on click, while the rows work by pointer events on the list, so one touch can
   * open no row twice and may slide before choosing. Turning touch actions off keeps the browser
   * from scrolling with that slide and cancelling it.
   */
  _buildTypeSelector(): ReactNode {
    return (
      <Box data-control sx={{ border: `1px solid ${palette.outline}`, borderRadius: '8px', overflow: 'hidden', bgcolor: palette.white }}>
        <Box
          role="button"
          aria-expanded={this._isDropdownOpen}
          onClick={() => this._toggleDropdown()}
          sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1.25, cursor: 'pointer' }}
        >
          <Typography sx={{ flex: 1, fontSize: 15, color: this._selectedType === undefined ? palette.inkMuted : palette.ink }}>
            {this._selectedType ?? '请选择问题类型'}
          </Typography>
          {this._isDropdownOpen ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
        </Box>
        {this._isDropdownOpen ? (
          <Box
            role="listbox"
            sx={{ borderTop: `1px solid ${palette.grey[200]}`, touchAction: 'none' }}
            // A touch keeps reporting to the list it started on, so moves over other rows and off the list arrive here.
            onPointerDown={(event: PointerEvent<HTMLElement>) => this._updateHoverIndex(event.clientX, event.clientY)}
            onPointerMove={(event: PointerEvent<HTMLElement>) => this._updateHoverIndex(event.clientX, event.clientY)}
            onPointerUp={() => this._onPointerUp()}
            onPointerCancel={() => this._onPointerCancel()}
          >
            {this._problemTypes.map((type, index) => {
              // The hovered and the chosen row look the same, so two rows can be lit during a
              // slide; only the chosen one is announced as selected.
              const highlighted = index === this._hoverIndex || type === this._selectedType;
              return (
                <Box
                  key={type}
                  ref={this._itemKeys[index]}
                  role="option"
                  aria-selected={type === this._selectedType}
                  sx={{ px: 1.5, py: 1.25, fontSize: 15, userSelect: 'none', bgcolor: highlighted ? accent : palette.white, color: highlighted ? palette.white : palette.ink }}
                >
                  {type}
                </Box>
              );
            })}
          </Box>
        ) : null}
      </Box>
    );
  }

  _buildEmailInput(): ReactNode {
    return (
      <TextField
        data-control
        fullWidth
        size="small"
        type="email"
        placeholder="请输入您的QQ邮箱，用于接收回复"
        value={this._emailController.text}
        onChange={(event) => this.setField(this._emailController, event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'QQ邮箱', inputMode: 'email' } }}
        sx={{ bgcolor: palette.white }}
      />
    );
  }

  /**
   * The counter lies over the field's lower right corner, and the extra bottom padding keeps typed
   * text from running under it. It shows the length as typed, while the submit trims first.
   */
  _buildContentInput(): ReactNode {
    return (
      <Box data-control sx={{ position: 'relative' }}>
        <TextField
          fullWidth
          multiline
          rows={6}
          placeholder={this._contentPlaceholder}
          value={this._contentController.text}
          onChange={(event) => this.setField(this._contentController, event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '内容', maxLength: contentMaxLength } }}
          sx={{ bgcolor: palette.white, '& .MuiInputBase-root': { pb: 3.5 } }}
        />
        <Typography sx={{ position: 'absolute', right: 12, bottom: 8, fontSize: 12, color: palette.inkMuted }}>
          {`${this._contentController.text.length}/${contentMaxLength}`}
        </Typography>
      </Box>
    );
  }

  /**
   * The button is disabled only once the state is redrawn, so it cannot stop a fast second tap;
   * the flag check in `_handleSubmit` does.
   */
  _buildSubmitButton(): ReactNode {
    return (
      <Button
        data-control
        fullWidth
        variant="contained"
        disabled={this._isSubmitting}
        onClick={() => void this._handleSubmit()}
        sx={{ bgcolor: accent, color: palette.white, py: 1.25, fontSize: 16, '&:hover': { bgcolor: accent } }}
      >
        {this._isSubmitting ? <CircularProgress size={20} aria-label="提交中" sx={{ color: palette.white }} /> : '提交反馈'}
      </Button>
    );
  }

  /**
   * The last tip states the 60 seconds as plain text, so it must be changed together with
   * `feedbackIntervalMs`.
   */
  _buildTips(): ReactNode {
    return (
      <Box sx={{ bgcolor: palette.amber[50], borderRadius: '8px', p: 1.5 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 'bold', color: accent, mb: 0.5 }}>温馨提示</Typography>
        <Typography sx={{ fontSize: 13, color: palette.inkSoft, whiteSpace: 'pre-line' }}>
          {'• 请详细描述您遇到的问题，方便我们快速处理\n• 如需添加小说，请提供准确的小说名称\n• 提交后我们会通过邮件回复您，请留意查收\n• 每60秒只能提交一次反馈'}
        </Typography>
      </Box>
    );
  }
}

function SuccessDialog() {
  const navigator = useNavigator();
  // The dialog's own route, so that the button closes the dialog and leaves the form beneath it.
  const route = useRoute();
  return (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 3 }}>
        <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: accent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Check sx={{ color: palette.white, fontSize: 36 }} />
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>提交成功！</Typography>
        <Typography sx={{ fontSize: 14, color: palette.inkSoft, textAlign: 'center' }}>我们已收到您的反馈，会尽快处理并通过邮件回复您。</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button variant="contained" onClick={() => navigator.popRoute(route)} sx={{ bgcolor: accent, '&:hover': { bgcolor: accent } }}>
          知道了
        </Button>
      </DialogActions>
    </>
  );
}

/** The feedback form ("问题反馈"): problem type, QQ mail address and description, at most one success a minute. */
export function FeedbackPage() {
  const state = usePageState((props, context) => new _FeedbackPageState(props, context), undefined);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.grey[100] }}>
      <AccountAppBar title="问题反馈" onBack={() => state._back()} />
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}
        onClick={(event) => {
          // Clicks bubble up from the controls. Without this test the click that opens the list
          // would reach `_closeDropdown` and shut it again, and a tap into a text field would lose
          // its focus.
          if (event.target instanceof Element && event.target.closest('[data-control]')) return;
          // Taking the focus from the field hides the on-screen keyboard.
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
          state._closeDropdown();
        }}
      >
        {state._buildFormGroup('类型', state._buildTypeSelector())}
        {state._buildFormGroup('QQ邮箱', state._buildEmailInput())}
        {state._buildFormGroup('内容', state._buildContentInput(), { hint: state._contentHint })}
        {state._buildSubmitButton()}
        {state._buildTips()}
      </Box>
    </Box>
  );
}
