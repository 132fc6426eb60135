/*
 * Shows a picture inside a box that keeps its grey background in every phase. The img element is
 * rendered from the start but stays transparent, because it has to be present to load and to
 * report through its events. Those events move the phase on, and a failure swaps the element for
 * the icon.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Box } from '@mui/material';
import { useState } from 'react';

/** A network cover: a grey box while it loads, a grey box with a broken-picture icon when it fails. */
export function CoverImage({ src, alt, width, height, aspectRatio }: { src: string; alt: string; width?: number | string; height?: number; aspectRatio?: string }) {
  // An empty address starts as failed, so the icon shows at once without waiting for an error
  // event.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(src === '' ? 'failed' : 'loading');
  return (
    <Box sx={{ position: 'relative', width: width ?? '100%', height, aspectRatio, flexShrink: 0, bgcolor: 'grey.300', borderRadius: 1, overflow: 'hidden' }}>
      {phase === 'failed' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'grey.500' }}>
          <BrokenImageOutlined aria-label="图片加载失败" />
        </Box>
      ) : (
        <Box
          component="img"
          src={src}
          alt={alt}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: phase === 'loaded' ? 1 : 0 }}
        />
      )}
    </Box>
  );
}
