import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';

/** How a chapter picture is drawn: its limits and its loading and failure boxes. */
export interface ReaderPictureProps {
  src: string;
  maxHeight: number;
  loadingHeight: number;
  failHeight: number;
  failText: string;
  failTextSize?: number;
  textColor: string;
  /** Light grey behind the loading circle, where the layout asks for it. */
  loadingBackground?: string;
}

const placeholderGrey = '#e0e0e0';

/** A chapter picture fitted inside its box, with a progress circle while it loads and a broken-picture box when it fails. */
export function ReaderPicture({ src, maxHeight, loadingHeight, failHeight, failText, failTextSize, textColor, loadingBackground }: ReaderPictureProps) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (status === 'failed') {
    return (
      <div
        style={{
          height: failHeight,
          width: '100%',
          background: placeholderGrey,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#757575',
        }}
      >
        <BrokenImageIcon style={{ fontSize: 48 }} />
        <span style={failTextSize === undefined ? undefined : { fontSize: failTextSize }}>{failText}</span>
      </div>
    );
  }
  return (
    <>
      {status === 'loading' && (
        <div style={{ height: loadingHeight, width: '100%', background: loadingBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress style={{ color: textColor }} />
        </div>
      )}
      <img
        src={src}
        alt=""
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        style={{ display: status === 'loaded' ? 'block' : 'none', maxWidth: '100%', maxHeight, objectFit: 'contain' }}
      />
    </>
  );
}

/** The light grey of the picture placeholders. */
export const pictureGrey = placeholderGrey;
