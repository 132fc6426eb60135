import Check from '@mui/icons-material/Check';
import { Box, Button, DialogActions, DialogContent, Typography } from '@mui/material';
import { type RefObject, createRef } from 'react';
import { toastCard } from '../../app/messages.ts';
import { showDialog } from '../../app/navigator.tsx';
import { useNavigator, useRoute } from '../../app/navigator_context.ts';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { logFailure } from '../../utils/scrub.ts';
import { qqMailDomain } from '../../utils/settings.ts';
import { type WriteCheck, WriteGate, unsettledText } from '../../utils/write_outcome.ts';
import { TextController } from '../../app/text_controller.ts';
import {
  _isValidQQEmail,
  contentMaxLength,
  contentTextsFor,
  initialContentTexts,
  lastFeedbackSubmitKey,
  localIsoTime,
  problemTypes,
  secondsToWait,
} from './feedback_form.ts';
import { type FeedbackBody, submitFeedback } from './feedback_requests.ts';

/** The form's accent colour, of its controls and of its success dialog. */
export const feedbackAccent = palette.orange[500];
const submitAction = '反馈提交';

// The service offers no read of the feedback it has received, so a submission whose reply was late stays unknown.
const receivedFeedbackUnknown: WriteCheck = () => Promise.resolve('unknown');

/** State of the feedback form. */
export class _FeedbackPageState extends PageState<undefined> {
  readonly _emailController = new TextController();
  readonly _contentController = new TextController();
  readonly _problemTypes: readonly string[] = problemTypes;
  readonly _itemKeys: RefObject<HTMLElement | null>[] = problemTypes.map(() => createRef<HTMLElement>());
  _selectedType: string | undefined = undefined;
  _isDropdownOpen = false;
  _hoverIndex = -1;
  _isSubmitting = false;
  _contentHint = initialContentTexts.hint;
  _contentPlaceholder = initialContentTexts.placeholder;
  private readonly _submitGate = new WriteGate();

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

  _updateHoverIndex(x: number, y: number): void {
    for (const [index, key] of this._itemKeys.entries()) {
      const element = key.current;
      if (!element) continue;
      const rect = element.getBoundingClientRect();
      if (x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom) {
        if (index !== this._hoverIndex) this.setState(() => (this._hoverIndex = index));
        return;
      }
    }
    if (this._hoverIndex !== -1) this.setState(() => (this._hoverIndex = -1));
  }

  _onPointerUp(): void {
    const type = this._problemTypes[this._hoverIndex];
    if (type === undefined) return;
    this.setState(() => {
      this._selectedType = type;
      this._isDropdownOpen = false;
      this._hoverIndex = -1;
    });
    this._updatePlaceholder(type);
  }

  _onPointerCancel(): void {
    this.setState(() => (this._hoverIndex = -1));
  }

  _updatePlaceholder(type: string | undefined): void {
    const texts = contentTextsFor(type);
    this.setState(() => {
      this._contentHint = texts.hint;
      this._contentPlaceholder = texts.placeholder;
    });
  }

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
      await this._submitGate.run(
        () => this._submit({ problemType: type, userEmail: email, description }),
        () => toastCard(unsettledText(submitAction)),
      );
    } finally {
      this.setState(() => (this._isSubmitting = false));
    }
  }

  private async _submit(form: Omit<FeedbackBody, 'submitTime'>): Promise<WriteCheck | undefined> {
    const { prefs } = this.context.platform;
    let lastSubmit = 0;
    try {
      lastSubmit = (await prefs.getInt(lastFeedbackSubmitKey)) ?? 0;
    } catch (error) {
      logFailure('读取提交时间失败: ', error);
    }
    const now = Date.now();
    const wait = secondsToWait(lastSubmit, now);
    if (wait > 0) {
      toastCard(`请等待 ${wait} 秒后再提交`);
      return undefined;
    }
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
        if (this.mounted) this._showSuccessDialog();
        this._resetForm();
      } else if (reply.kind === 'reply') {
        toastCard(reply.message ?? '提交失败，请稍后重试');
      } else if (reply.kind === 'status') {
        toastCard('服务器错误，请稍后重试');
      } else {
        logFailure('提交反馈失败: ', reply.description);
        toastCard('网络错误，请检查网络连接');
      }
    } catch (error) {
      logFailure('提交反馈失败: ', error);
      toastCard('网络错误，请检查网络连接');
    }
    return undefined;
  }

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
    void showDialog(this.context.navigator, <SuccessDialog />);
  }

  _back(): void {
    this.context.navigator.popRoute(this.context.route);
  }
}

function SuccessDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 3 }}>
        <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: feedbackAccent, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Check sx={{ color: palette.white, fontSize: 36 }} />
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>提交成功！</Typography>
        <Typography sx={{ fontSize: 14, color: palette.inkSoft, textAlign: 'center' }}>我们已收到您的反馈，会尽快处理并通过邮件回复您。</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button variant="contained" onClick={() => navigator.popRoute(route)} sx={{ bgcolor: feedbackAccent, '&:hover': { bgcolor: feedbackAccent } }}>
          知道了
        </Button>
      </DialogActions>
    </>
  );
}
