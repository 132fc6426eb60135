import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import type { ImageCache } from '../platform/image_cache.ts';
import { useCachedPicture } from './cached_picture.ts';
import { PageState } from './page_state.ts';
import { maxZoomRatio } from './gallery_zoom.ts';
import { palette } from './palette.ts';

/** The gallery's position, kept by the page state: where it starts, and the slider once it is drawn. */
export class GalleryController {
  private swiper: SwiperInstance | undefined;

  constructor(readonly initialIndex: number) {}

  /** Called by the gallery when its slider is made. */
  attach(swiper: SwiperInstance | undefined): void {
    this.swiper = swiper;
  }

  /** The page shown, or the initial one before the slider exists. */
  get index(): number {
    return this.swiper?.activeIndex ?? this.initialIndex;
  }

  dispose(): void {
    this.swiper = undefined;
  }
}

/** The state of a page or dialog showing a gallery: the picture shown and the gallery's controller. */
export abstract class GalleryState<Props extends { initialIndex: number }> extends PageState<Props> {
  _currentIndex = this.props.initialIndex;
  readonly _pageController = new GalleryController(this.props.initialIndex);

  override dispose(): void {
    this._pageController.dispose();
  }

  _onPageChanged(index: number): void {
    this.setState(() => (this._currentIndex = index));
  }
}

const centred = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' } as const;

/** Where the gallery takes its pictures from when not straight from their addresses. */
export interface GallerySource {
  cache: ImageCache;
  /** Headers of a picture that has to be downloaded. */
  headers?: Record<string, string>;
}

/** A picture zoomable from fitting the view to three times filling it; `src` undefined while its bytes are on their way. */
function ZoomablePicture({ src, loadingMark }: { src: string | undefined; loadingMark: ReactNode }) {
  const [status, setStatus] = useState<{ src: string | undefined; state: 'loading' | 'loaded' | 'failed' }>({ src, state: 'loading' });
  const [ratio, setRatio] = useState(3);
  const state = status.src === src ? status.state : 'loading';
  return (
    <>
      <div className="swiper-zoom-container" data-swiper-zoom={ratio}>
        {src === undefined ? null : (
          <img
            src={src}
            alt=""
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
            onLoad={(event) => {
              const picture = event.currentTarget;
              const view = picture.parentElement?.getBoundingClientRect();
              setRatio(maxZoomRatio({ width: picture.naturalWidth, height: picture.naturalHeight }, { width: view?.width ?? 0, height: view?.height ?? 0 }));
              setStatus({ src, state: 'loaded' });
            }}
            onError={() => setStatus({ src, state: 'failed' })}
          />
        )}
      </div>
      {state === 'loading' ? <Box sx={centred}>{loadingMark}</Box> : null}
      {state === 'failed' ? <GalleryFailure /> : null}
    </>
  );
}

function GalleryFailure() {
  return (
    <Box sx={centred} data-testid="gallery-failed">
      <BrokenImage sx={{ color: 'rgba(255, 255, 255, 0.54)', fontSize: 64 }} />
    </Box>
  );
}

/** The white loading mark: turning without a value, or filled to a percentage. */
function loadingMark(percent?: number): ReactNode {
  if (percent === undefined) return <CircularProgress data-testid="gallery-loading" sx={{ color: palette.white }} />;
  return <CircularProgress data-testid="gallery-loading" variant="determinate" value={percent} sx={{ color: palette.white }} />;
}

/** A picture of the cache: the progress mark fills with the bytes received, or is full when the total is not announced. */
function CachedGalleryPicture({ src, source }: { src: string; source: GallerySource }) {
  const load = useCachedPicture(source.cache, src, source.headers, true);
  if (load.status === 'failed') return <GalleryFailure />;
  let percent: number | undefined;
  if (load.status === 'loading' && load.received > 0) percent = (load.total === undefined ? 1 : Math.min(load.received / load.total, 1)) * 100;
  return <ZoomablePicture src={load.status === 'loaded' ? load.src : undefined} loadingMark={loadingMark(percent)} />;
}

function GalleryPicture({ src, source }: { src: string; source: GallerySource | undefined }) {
  if (source) return <CachedGalleryPicture src={src} source={source} />;
  return <ZoomablePicture src={src} loadingMark={loadingMark()} />;
}

/**
 * A full-screen gallery, black unless `background` says otherwise: the pictures swipe sideways, each zooms from
 * fitting the screen to three times filling it; a close button at the left and, for more than one picture, a
 * counter "n / total", unless `overlay` draws the gallery's controls instead. Pictures come from their addresses,
 * or through `source`.
 */
export function PictureGallery({
  imageUrls,
  controller,
  currentIndex,
  onIndexChanged,
  onClose,
  source,
  overlay,
  background = palette.black,
}: {
  imageUrls: readonly string[];
  controller: GalleryController;
  currentIndex: number;
  onIndexChanged: (index: number) => void;
  onClose: () => void;
  source?: GallerySource;
  overlay?: ReactNode;
  background?: string;
}) {
  return (
    <Box data-testid="picture-gallery" sx={{ position: 'absolute', inset: 0, bgcolor: background, '& .swiper': { width: '100%', height: '100%' } }}>
      <Swiper
        modules={[Zoom]}
        zoom={{ maxRatio: 3, minRatio: 1 }}
        initialSlide={controller.initialIndex}
        onSwiper={(swiper) => controller.attach(swiper)}
        onDestroy={() => controller.attach(undefined)}
        onSlideChange={(swiper) => onIndexChanged(swiper.activeIndex)}
      >
        {imageUrls.map((src, index) => (
          <SwiperSlide key={`${index}-${src}`} data-testid="gallery-slide">
            <GalleryPicture src={src} source={source} />
          </SwiperSlide>
        ))}
      </Swiper>
      {overlay ?? (
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, pt: 'env(safe-area-inset-top)', display: 'flex', alignItems: 'center', zIndex: 2 }}>
        <IconButton aria-label="关闭" onClick={onClose} sx={{ color: palette.white, width: 48, height: 48 }}>
          <Close />
        </IconButton>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          {imageUrls.length > 1 ? (
            <Typography data-testid="gallery-counter" sx={{ color: palette.white, bgcolor: alpha(palette.black, 0.5), borderRadius: 50, px: 1.5, py: 0.5, fontSize: 14 }}>
              {`${currentIndex + 1} / ${imageUrls.length}`}
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ width: 48 }} />
      </Box>
      )}
    </Box>
  );
}
