import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useState } from 'react';
import { pageColorOf, type PageColors } from '../layout/read_layout.tsx';
import { type BackgroundPictureFields, imageSizeHint, showsBackgroundPicture } from './background_picture.ts';

const orange = '#ff9800';

/** The background picture over the whole screen, centred and scaled down when larger; white while it cannot be shown. */
export function BackgroundPictureLayer({ src, fallback }: { src: string | undefined; fallback: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <div data-testid="reader-background" style={{ position: 'absolute', inset: 0, background: fallback, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {src !== undefined && failed !== src && (
        <img src={src} alt="" draggable={false} onError={() => setFailed(src)} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      )}
    </div>
  );
}

/** The CSS background of a box that shows the picture scaled to cover it, or the fallback colour while it cannot. */
export function coveringPicture(src: string | undefined, fallback: string): string {
  return src === undefined ? fallback : `center / cover no-repeat url("${src}"), ${fallback}`;
}

/** The background of a box standing for the page: the picture covering it when one is in use, else the page colour. */
export function pageBackgroundOf(state: PageColors & Pick<BackgroundPictureFields, '_useBgImage' | '_customBgImagePath' | '_bgImageProvider'>): string {
  return showsBackgroundPicture(state) ? coveringPicture(state._bgImageProvider, state._backgroundColors[0] ?? '#ffffff') : pageColorOf(state);
}

function sizeRow(label: string, value: string, valueStyle: { color: string; fontWeight?: string }, labelWeight?: number): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <span style={{ fontSize: 14, fontWeight: labelWeight }}>{label}</span>
      <span style={{ fontSize: 14, ...valueStyle }}>{value}</span>
    </div>
  );
}

/** What the size hint shows and starts. */
export interface SizeHintHost {
  setState(change?: () => void): void;
  /** The menus' panels, which own whether the hint is open. */
  readonly _panels: { readonly _sizeHintOpen: boolean; setSizeHintOpen(open: boolean): void };
  _pickBackgroundImage(): Promise<void>;
}

/** The size hint before picking: the screen's size in physical pixels recommended, in logical pixels at least. */
export function buildImageSizeHintDialog(state: SizeHintHost): ReactNode {
  if (!state._panels._sizeHintOpen) return null;
  const close = (): void => state.setState(() => state._panels.setSizeHintOpen(false));
  const hint = imageSizeHint(window.innerWidth, window.innerHeight, window.devicePixelRatio || 1);
  return (
    <Dialog open onClose={close}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18 }}>
        <InfoOutlinedIcon style={{ fontSize: 24, color: orange }} />
        背景图尺寸建议
      </DialogTitle>
      <DialogContent>
        <div style={{ fontSize: 14, color: '#616161' }}>为获得最佳显示效果，建议选择以下尺寸的图片：</div>
        <div style={{ height: 12 }} />
        <div data-testid="size-hint" style={{ background: '#fff3e0', border: '1px solid #ffcc80', borderRadius: 8, padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {sizeRow('推荐尺寸：', hint.recommended, { color: orange, fontWeight: 'bold' }, 500)}
          {sizeRow('最小尺寸：', hint.minimum, { color: '#757575' })}
        </div>
        <div style={{ height: 12 }} />
        <div style={{ fontSize: 12, color: '#757575', lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {'• 图片将自动裁剪以适应屏幕\n• 建议使用纯色或简洁纹理背景\n• 避免使用过于复杂的图案'}
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>取消</Button>
        <Button
          variant="contained"
          disableElevation
          sx={{ bgcolor: orange, color: 'white' }}
          onClick={() => {
            close();
            void state._pickBackgroundImage();
          }}
        >
          选择图片
        </Button>
      </DialogActions>
    </Dialog>
  );
}
