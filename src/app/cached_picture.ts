import { useEffect, useState } from 'react';
import type { ImageCache } from '../platform/image_cache.ts';

/** Where a picture of the cache stands: loading (with the bytes received so far), shown from `src`, or failed. */
export type CachedPictureLoad =
  | { status: 'loading'; received: number; total: number | undefined }
  | { status: 'loaded'; src: string }
  | { status: 'failed' };

const loading: CachedPictureLoad = { status: 'loading', received: 0, total: undefined };

/**
 * A picture loaded through the cache, drawn from an object address that lives as long as the view shows it.
 * `headers` are sent only when the picture has to be downloaded; `withProgress` reports the bytes as they arrive.
 */
export function useCachedPicture(cache: ImageCache, url: string, headers?: Record<string, string>, withProgress = false): CachedPictureLoad {
  const [load, setLoad] = useState<{ url: string; state: CachedPictureLoad }>({ url, state: loading });
  const headerKey = JSON.stringify(headers ?? {});
  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    const onProgress = withProgress
      ? (received: number, total: number | undefined) => {
          if (live) setLoad({ url, state: { status: 'loading', received, total } });
        }
      : undefined;
    cache
      .getPicture(url, { headers: JSON.parse(headerKey) as Record<string, string>, ...(onProgress ? { onProgress } : {}) })
      .then((picture) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([picture.bytes as BlobPart], { type: picture.mimeType }));
        setLoad({ url, state: { status: 'loaded', src: objectUrl } });
      })
      .catch(() => {
        if (live) setLoad({ url, state: { status: 'failed' } });
      });
    return () => {
      live = false;
      if (objectUrl === undefined) return;
      URL.revokeObjectURL(objectUrl);
      // A picture loaded again for the same address must not show the released object address meanwhile.
      setLoad({ url, state: loading });
    };
  }, [cache, url, headerKey, withProgress]);
  // Until the effect has run for a new address, the old address's picture is not shown for it.
  return load.url === url ? load.state : loading;
}
