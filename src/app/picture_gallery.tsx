import Close from '@mui/icons-material/Close';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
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

function GalleryPicture({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  const [ratio, setRatio] = useState(3);
  return (
    <>
      <div className="swiper-zoom-container" data-swiper-zoom={ratio}>
        <img
          src={src}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          onLoad={(event) => {
            const picture = event.currentTarget;
            const view = picture.parentElement?.getBoundingClientRect();
            setRatio(maxZoomRatio({ width: picture.naturalWidth, height: picture.naturalHeight }, { width: view?.width ?? 0, height: view?.height ?? 0 }));
            setLoaded(true);
          }}
          onError={() => setLoaded(true)}
        />
      </div>
      {loaded ? null : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CircularProgress data-testid="gallery-loading" sx={{ color: palette.white }} />
        </Box>
      )}
    </>
  );
}

/**
 * A full-screen black gallery: the pictures swipe sideways, each zooms from fitting the screen to three times
 * filling it; a close button at the left and, for more than one picture, a counter "n / total".
 */
export function PictureGallery({
  imageUrls,
  controller,
  currentIndex,
  onIndexChanged,
  onClose,
}: {
  imageUrls: readonly string[];
  controller: GalleryController;
  currentIndex: number;
  onIndexChanged: (index: number) => void;
  onClose: () => void;
}) {
  return (
    <Box data-testid="picture-gallery" sx={{ position: 'absolute', inset: 0, bgcolor: palette.black, '& .swiper': { width: '100%', height: '100%' } }}>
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
            <GalleryPicture src={src} />
          </SwiperSlide>
        ))}
      </Swiper>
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
    </Box>
  );
}
