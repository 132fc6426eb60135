import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { palette } from '../../app/palette.ts';


/** Arguments of one input field of the account pages. */
export interface AccountFieldProps {
  hint: string;
  value: string;
  maxLength: number;
  onChange: (text: string) => void;
  inputMode?: 'email' | 'text' | 'numeric';
  /** Present for password fields: whether the text is obscured, and its eye button. */
  obscured?: boolean;
  onToggleObscured?: () => void;
}

// Chopped in characters, so a pasted text longer than the limit keeps only what fits.
function limited(text: string, maxLength: number): string {
  const characters = [...text];
  return characters.length > maxLength ? characters.slice(0, maxLength).join('') : text;
}

/** An outlined input with a hint; a password field has its own eye button. */
export function AccountField({ hint, value, maxLength, onChange, inputMode = 'text', obscured, onToggleObscured }: AccountFieldProps) {
  const isPassword = obscured !== undefined;
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={hint}
      value={value}
      type={isPassword && obscured ? 'password' : inputMode === 'email' ? 'email' : 'text'}
      onChange={(event) => onChange(limited(event.target.value, maxLength))}
      slotProps={{
        htmlInput: { 'aria-label': hint, inputMode, maxLength },
        input: isPassword
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={obscured ? '显示密码' : '隐藏密码'} edge="end" onClick={onToggleObscured}>
                    {obscured ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : {},
      }}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '8px', background: palette.field } }}
    />
  );
}

/** The full-width submit button: its label, or a small white progress circle while busy (disabled then). */
export function SubmitButton({ label, busy, onClick }: { label: string; busy: boolean; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={busy}
      onClick={onClick}
      aria-label={busy ? '请稍候' : label}
      sx={{ height: 46, borderRadius: '23px', fontSize: 16, '&.Mui-disabled': { bgcolor: 'primary.main', color: palette.white } }}
    >
      {busy ? <CircularProgress size={20} sx={{ color: palette.white }} /> : label}
    </Button>
  );
}

/** The code row: the code field and the code button with its countdown. */
export function CodeRow({
  value,
  onChange,
  countdown,
  enabled,
  onRequest,
}: {
  value: string;
  onChange: (text: string) => void;
  countdown: number;
  enabled: boolean;
  onRequest: () => void;
}) {
  const waiting = countdown >= 1;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
      <AccountField hint="验证码" value={value} maxLength={6} inputMode="numeric" onChange={onChange} />
      <Button
        disableElevation
        variant="contained"
        onClick={() => {
          if (enabled) onRequest();
        }}
        sx={{
          flexShrink: 0,
          minWidth: 104,
          height: 40,
          borderRadius: '8px',
          bgcolor: waiting ? palette.grey[200] : palette.ink,
          color: waiting ? palette.grey[500] : palette.white,
          '&:hover': { bgcolor: waiting ? palette.grey[200] : palette.ink },
        }}
      >
        {waiting ? `${countdown}s` : '获取验证码'}
      </Button>
    </Box>
  );
}

/** The scrolling column of an account form, so the keyboard never hides the fields. */
export function AccountForm({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
  );
}
