import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { useCachedPicture } from '../../../../app/cached_picture.ts';
import type { ImageCache } from '../../../../platform/image_cache.ts';
import { usePictureGestures } from '../pictures/picture_gestures.ts';

/** Where chapter pictures come from and what a tap and a long press on one do. */
export interface ReaderPictureActions {
  readonly cache: ImageCache;
  onTap(url: string): void;
  onLongPress(url: string): void;
}

/** How a chapter picture is drawn: its limits and its loading and failure boxes. */
export interface ReaderPictureProps {
  src: string;
  pictures: ReaderPictureActions;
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

/**
 * A chapter picture from the reader's cache, fitted inside its box, with a progress circle while it loads and a
 * broken-picture box when it fails; a tap and a long press on it (or on its boxes) go to `pictures`.
 */
export function ReaderPicture({ src, pictures, maxHeight, loadingHeight, failHeight, failText, failTextSize, textColor, loadingBackground }: ReaderPictureProps) {
  const load = useCachedPicture(pictures.cache, src);
  const [decoded, setDecoded] = useState<{ src: string | undefined; failed: boolean }>({ src: undefined, failed: false });
  const gestures = usePictureGestures(
    () => pictures.onTap(src),
    () => pictures.onLongPress(src),
  );
  const shown = load.status === 'loaded' ? load.src : undefined;
  const status = load.status === 'failed' || (decoded.src === shown && decoded.failed) ? 'failed' : shown !== undefined && decoded.src === shown ? 'loaded' : 'loading';
  return (
    <div data-picture-url={src} data-picture-status={status} {...gestures} style={{ display: 'contents' }}>
      {status === 'failed' ? (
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
      ) : (
        <>
          {status === 'loading' && (
            <div style={{ height: loadingHeight, width: '100%', background: loadingBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress style={{ color: textColor }} />
            </div>
          )}
          {shown !== undefined && (
            <img
              src={shown}
              alt=""
              draggable={false}
              onLoad={() => setDecoded({ src: shown, failed: false })}
              onError={() => setDecoded({ src: shown, failed: true })}
              style={{
                display: status === 'loaded' ? 'block' : 'none',
                maxWidth: '100%',
                maxHeight,
                objectFit: 'contain',
                userSelect: 'none',
                WebkitTouchCallout: 'none',
              }}
            />
          )}
        </>
      )}
    </div>
  );
}

/** The light grey of the picture placeholders. */
export const pictureGrey = placeholderGrey;
