import MenuBook from '@mui/icons-material/MenuBook';
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { usePageServices } from '../../app/page_context.ts';
import { findLocalCover } from './offline_covers.ts';

const boxSx = { position: 'relative', width: '100%', height: '100%', bgcolor: 'grey.200', overflow: 'hidden' } as const;

function Placeholder() {
  return (
    <Box data-testid="cover-placeholder" sx={{ ...boxSx, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'grey.500' }}>
      <MenuBook aria-label="无封面" />
    </Box>
  );
}

/** The network cover: cropped to the box, light grey while loading, the book placeholder when it fails or there is none. */
function NetworkImage({ coverUrl, alt }: { coverUrl: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  if (coverUrl === '' || failed) return <Placeholder />;
  return (
    <Box sx={boxSx}>
      <Box component="img" src={coverUrl} alt={alt} onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    </Box>
  );
}

function OfflineCoverImage({ bookId, coverUrl, alt = '' }: { bookId: number; coverUrl: string; alt?: string }) {
  const { platform } = usePageServices();
  const [local, setLocal] = useState<{ key: string; url: string } | undefined>();
  // The file of this book and address could not be decoded: the network picture takes its place.
  const [brokenKey, setBrokenKey] = useState<string>();
  const key = `${bookId}|${coverUrl}`;

  // _checkLocalCache: looked up anew whenever the book or its address changes.
  useEffect(() => {
    let shown = true;
    let objectUrl: string | undefined;
    void (async () => {
      const path = await findLocalCover(platform, bookId);
      if (path === undefined || !shown) return;
      try {
        const bytes = await platform.files.readBytes('documents', path);
        if (bytes === undefined || !shown) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setLocal({ key, url: objectUrl });
      } catch {
        // An unreadable file leaves the network picture in place.
      }
    })();
    return () => {
      shown = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [platform, bookId, key]);

  if (local?.key === key && brokenKey !== key) {
    return (
      <Box sx={{ ...boxSx, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box component="img" data-testid="cover-local" src={local.url} alt={alt} onError={() => setBrokenKey(key)} sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
      </Box>
    );
  }
  return <NetworkImage key={key} coverUrl={coverUrl} alt={alt} />;
}

/** A shelf or history cover: the stored cover file when there is one, else the network picture. */
export const _OfflineCoverImage = OfflineCoverImage;
