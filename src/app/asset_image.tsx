import { type CSSProperties, type ReactNode, useState } from 'react';

/** A picture shipped with the app (or from the network) that gives way to a fallback when it cannot be loaded. */
export function AssetImage({
  src,
  alt = '',
  width,
  height,
  fallback = null,
  style,
}: {
  src: string;
  alt?: string;
  width?: number | string;
  height?: number | string;
  fallback?: ReactNode;
  style?: CSSProperties;
}) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (src === '' || failed === src) return <>{fallback}</>;
  return <img src={src} alt={alt} width={width} height={height} style={{ display: 'block', ...style }} onError={() => setFailed(src)} />;
}
