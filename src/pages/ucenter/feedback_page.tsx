import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import type { PointerEvent, ReactNode } from 'react';
import { AccountAppBar } from '../../app/back_app_bar.tsx';
import { palette } from '../../app/palette.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { contentMaxLength } from './feedback_form.ts';
import { _FeedbackPageState, feedbackAccent } from './feedback_state.tsx';

function _buildFormGroup(label: string, control: ReactNode, options: { hint?: string } = {}): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: 15, fontWeight: 'bold', color: palette.ink }}>
        {label}
        <Box component="span" sx={{ color: feedbackAccent, fontWeight: 'normal' }}>
          {' (必填)'}
        </Box>
      </Typography>
      {control}
      {options.hint === undefined ? null : <Typography sx={{ fontSize: 12, color: palette.inkMuted, fontStyle: 'italic' }}>{options.hint}</Typography>}
    </Box>
  );
}

function _buildTypeSelector(state: _FeedbackPageState): ReactNode {
  return (
    <Box data-control sx={{ border: `1px solid ${palette.outline}`, borderRadius: '8px', overflow: 'hidden', bgcolor: palette.white }}>
      <Box
        role="button"
        aria-expanded={state._isDropdownOpen}
        onClick={() => state._toggleDropdown()}
        sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1.25, cursor: 'pointer' }}
      >
        <Typography sx={{ flex: 1, fontSize: 15, color: state._selectedType === undefined ? palette.inkMuted : palette.ink }}>
          {state._selectedType ?? '请选择问题类型'}
        </Typography>
        {state._isDropdownOpen ? <KeyboardArrowUp /> : <KeyboardArrowDown />}
      </Box>
      {state._isDropdownOpen ? (
        <Box
          role="listbox"
          sx={{ borderTop: `1px solid ${palette.grey[200]}`, touchAction: 'none' }}
          // A touch keeps reporting to the list it started on, so moves over other rows and off the list arrive here.
          onPointerDown={(event: PointerEvent<HTMLElement>) => state._updateHoverIndex(event.clientX, event.clientY)}
          onPointerMove={(event: PointerEvent<HTMLElement>) => state._updateHoverIndex(event.clientX, event.clientY)}
          onPointerUp={() => state._onPointerUp()}
          onPointerCancel={() => state._onPointerCancel()}
        >
          {state._problemTypes.map((type, index) => {
            const highlighted = index === state._hoverIndex || type === state._selectedType;
            return (
              <Box
                key={type}
                ref={state._itemKeys[index]}
                role="option"
                aria-selected={type === state._selectedType}
                sx={{ px: 1.5, py: 1.25, fontSize: 15, userSelect: 'none', bgcolor: highlighted ? feedbackAccent : palette.white, color: highlighted ? palette.white : palette.ink }}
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

function _buildEmailInput(state: _FeedbackPageState): ReactNode {
  return (
    <TextField
      data-control
      fullWidth
      size="small"
      type="email"
      placeholder="请输入您的QQ邮箱，用于接收回复"
      value={state._emailController.text}
      onChange={(event) => state.setField(state._emailController, event.target.value)}
      slotProps={{ htmlInput: { 'aria-label': 'QQ邮箱', inputMode: 'email' } }}
      sx={{ bgcolor: palette.white }}
    />
  );
}

function _buildContentInput(state: _FeedbackPageState): ReactNode {
  return (
    <Box data-control sx={{ position: 'relative' }}>
      <TextField
        fullWidth
        multiline
        rows={6}
        placeholder={state._contentPlaceholder}
        value={state._contentController.text}
        onChange={(event) => state.setField(state._contentController, event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': '内容', maxLength: contentMaxLength } }}
        sx={{ bgcolor: palette.white, '& .MuiInputBase-root': { pb: 3.5 } }}
      />
      <Typography sx={{ position: 'absolute', right: 12, bottom: 8, fontSize: 12, color: palette.inkMuted }}>
        {`${state._contentController.text.length}/${contentMaxLength}`}
      </Typography>
    </Box>
  );
}

/** The submit button, which a second tap during a submission finds disabled. */
export function _buildSubmitButton(state: _FeedbackPageState): ReactNode {
  return (
    <Button
      data-control
      fullWidth
      variant="contained"
      disabled={state._isSubmitting}
      onClick={() => void state._handleSubmit()}
      sx={{ bgcolor: feedbackAccent, color: palette.white, py: 1.25, fontSize: 16, '&:hover': { bgcolor: feedbackAccent } }}
    >
      {state._isSubmitting ? <CircularProgress size={20} aria-label="提交中" sx={{ color: palette.white }} /> : '提交反馈'}
    </Button>
  );
}

function _buildTips(): ReactNode {
  return (
    <Box sx={{ bgcolor: palette.amber[50], borderRadius: '8px', p: 1.5 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 'bold', color: feedbackAccent, mb: 0.5 }}>温馨提示</Typography>
      <Typography sx={{ fontSize: 13, color: palette.inkSoft, whiteSpace: 'pre-line' }}>
        {'• 请详细描述您遇到的问题，方便我们快速处理\n• 如需添加小说，请提供准确的小说名称\n• 提交后我们会通过邮件回复您，请留意查收\n• 每60秒只能提交一次反馈'}
      </Typography>
    </Box>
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
          if (event.target instanceof Element && event.target.closest('[data-control]')) return;
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
          state._closeDropdown();
        }}
      >
        {_buildFormGroup('类型', _buildTypeSelector(state))}
        {_buildFormGroup('QQ邮箱', _buildEmailInput(state))}
        {_buildFormGroup('内容', _buildContentInput(state), { hint: state._contentHint })}
        {_buildSubmitButton(state)}
        {_buildTips()}
      </Box>
    </Box>
  );
}
