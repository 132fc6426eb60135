import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import { ButtonBase } from '@mui/material';
import type { MouseEvent } from 'react';

/** The fold under a long reply list: "查看全部N条回复 >" with a down arrow, or "收起回复" with an up arrow once open. */
export function RepliesToggle({ expanded, count, color, onClick }: { expanded: boolean; count: number; color: string; onClick: (event: MouseEvent) => void }) {
  return (
    <ButtonBase onClick={onClick} sx={{ mt: 0.5, fontSize: 13, color }}>
      {expanded ? '收起回复' : `查看全部${count}条回复 >`}
      {expanded ? <KeyboardArrowUp sx={{ fontSize: 16 }} /> : <KeyboardArrowDown sx={{ fontSize: 16 }} />}
    </ButtonBase>
  );
}
