import CloseIcon from '@mui/icons-material/Close';
import SaveIcon from '@mui/icons-material/Save';
import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { GalleryState, PictureGallery } from '../../../../app/picture_gallery.tsx';
import { usePageState } from '../../../../app/use_page_state.ts';
import type { ImageCache } from '../../../../platform/image_cache.ts';
import type { ViewerPictures } from './chapter_pictures.ts';

/** The viewer's arguments: the chapter's pictures, where to start, the cache and the reader's save. */
export interface ImageViewerDialogProps {
  imageUrls: readonly string[];
  /**
   * Zero-based place in `imageUrls`; the counter shows the current index plus one.
   */
  initialIndex: number;
  cacheManager: ImageCache;
  /** Headers of a picture the viewer has to download. */
  headers: Record<string, string>;
  /**
   * Returns nothing, so the viewer neither waits for the save nor learns how it ended.
   */
  onSave(url: string): void;
  onClose(): void;
}

/** The viewer's state: the picture shown and the gallery's controller. */
export class _ImageViewerDialogState extends GalleryState<ImageViewerDialogProps> {
  /** Closes the viewer, then saves the picture shown now. */
  _save(): void {
    // The address is read before `onClose`, so it doesn't depend on what closing does to the
    // state. An index outside the list gives undefined, and the viewer then closes without saving.
    const url = this.props.imageUrls[this._currentIndex];
    this.props.onClose();
    if (url !== undefined) this.props.onSave(url);
  }
}

const pill = { background: 'rgba(0, 0, 0, 0.54)', color: 'white' } as const;

/**
 * The counter is one-based: index 1 of three pictures reads "2/3". The full-width rows around the
 * counter and the save button ignore the pointer, so swipes and taps beside them reach the gallery
 * underneath; the save button has to switch pointer events on again for itself.
 */
function viewerControls(state: _ImageViewerDialogState): ReactNode {
  return (
    <>
      <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 8px)', left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 2, pointerEvents: 'none' }}>
        <span data-testid="viewer-counter" style={{ ...pill, borderRadius: 16, padding: '6px 16px', fontSize: 14, fontWeight: 500 }}>
          {`${state._currentIndex + 1}/${state.props.imageUrls.length}`}
        </span>
      </div>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => state.props.onClose()}
        style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 4px)', right: 12, zIndex: 2, background: 'none', border: 0, padding: 0, color: 'white', cursor: 'pointer', display: 'flex' }}
      >
        <CloseIcon style={{ fontSize: 26 }} />
      </button>
      <div style={{ position: 'absolute', bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 2, pointerEvents: 'none' }}>
        <button
          type="button"
          onClick={() => state._save()}
          style={{ ...pill, pointerEvents: 'auto', border: 0, borderRadius: 20, padding: '10px 20px', display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, cursor: 'pointer' }}
        >
          <SaveIcon style={{ fontSize: 18 }} />
          保存到相册
        </button>
      </div>
    </>
  );
}

/** The full-screen viewer over the chapter's pictures: swipe, zoom, the counter, close and "保存到相册". */
export function ImageViewerDialog(props: ImageViewerDialogProps) {
  // The gallery and the overlay both read `_currentIndex` from this state, so the counter and the
  // saved picture follow what `_onPageChanged` records.
  const state = usePageState((viewerProps, context) => new _ImageViewerDialogState(viewerProps, context), props);
  return (
    <PictureGallery
      imageUrls={props.imageUrls}
      controller={state._pageController}
      currentIndex={state._currentIndex}
      onIndexChanged={(index) => state._onPageChanged(index)}
      onClose={() => props.onClose()}
      source={{ cache: props.cacheManager, headers: props.headers }}
      overlay={viewerControls(state)}
      background="transparent"
    />
  );
}

/** What the reader hands the viewer while it is open. */
export interface ImageViewerHost {
  readonly _imageViewer: ViewerPictures | undefined;
  readonly _imageCacheManager: ImageCache;
  readonly _viewerHeaders: Record<string, string>;
  setState(change?: () => void): void;
  /** The menus' panels, which own whether the viewer is open. */
  readonly _panels: { showImageViewer(viewer: undefined): void };
  _saveImageToGallery(url: string): Promise<void>;
}

/** The open viewer as a dialog over a fully black backdrop; nothing while it is closed. */
export function buildImageViewer(state: ImageViewerHost): ReactNode {
  const viewer = state._imageViewer;
  if (!viewer) return null;
  return (
    <Dialog
      open
      fullScreen
      onClose={() => state.setState(() => state._panels.showImageViewer(undefined))}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none' } }, backdrop: { sx: { bgcolor: '#000' } } }}
    >
      <div data-testid="image-viewer" style={{ position: 'absolute', inset: 0 }} onClick={(event) => event.stopPropagation()}>
        <ImageViewerDialog
          imageUrls={viewer.imageUrls}
          initialIndex={viewer.initialIndex}
          cacheManager={state._imageCacheManager}
          headers={state._viewerHeaders}
          onSave={(url) => void state._saveImageToGallery(url)}
          onClose={() => state.setState(() => state._panels.showImageViewer(undefined))}
        />
      </div>
    </Dialog>
  );
}
