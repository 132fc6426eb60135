import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Box } from '@mui/material';
import { useCallback, useState } from 'react';

// How near the visible part of its list (or the screen) a deferred cover comes before it loads: ahead of a scroll.
const nearMargin = '400px 0px';

/** Whether a deferred box has come near the screen; once near it stays so. Without IntersectionObserver it is near at once. */
function useNearScreen(deferred: boolean): [(node: HTMLElement | null) => (() => void) | undefined, boolean] {
  const [near, setNear] = useState(() => !deferred || typeof IntersectionObserver === 'undefined');
  const watch = useCallback(
    (node: HTMLElement | null) => {
      if (!node || near) return undefined;
      const observer = new IntersectionObserver(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          observer.disconnect();
          setNear(true);
        },
        // The scroll margin reaches past the list's own clipping, which the root margin alone does not.
        { rootMargin: nearMargin, scrollMargin: nearMargin },
      );
      observer.observe(node);
      return () => observer.disconnect();
    },
    [near],
  );
  return [watch, near];
}

/**
 * A network cover: a grey box while it loads, a grey box with a broken-picture icon when it fails. A `deferred`
 * cover, far below the first screen, starts loading only when it comes near, so that the first screen's covers go first.
 */
export function CoverImage({
  src,
  alt,
  width,
  height,
  aspectRatio,
  deferred = false,
}: {
  src: string;
  alt: string;
  width?: number | string;
  height?: number;
  aspectRatio?: string;
  deferred?: boolean;
}) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(src === '' ? 'failed' : 'loading');
  const [watch, near] = useNearScreen(deferred);
  return (
    <Box ref={watch} sx={{ position: 'relative', width: width ?? '100%', height, aspectRatio, flexShrink: 0, bgcolor: 'grey.300', borderRadius: 1, overflow: 'hidden' }}>
      {phase === 'failed' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'grey.500' }}>
          <BrokenImageOutlined aria-label="图片加载失败" />
        </Box>
      ) : near ? (
        <Box
          component="img"
          src={src}
          alt={alt}
          decoding="async"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: phase === 'loaded' ? 1 : 0 }}
        />
      ) : null}
    </Box>
  );
}
