import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { loadableImageUrl } from '../services/media_url';

export interface NetworkImageProps {
  /** A resolved address (see `publicUploadsUrl`); anything but https: shows the placeholder. */
  src: string | null | undefined;
  alt: string;
  /** Shown while there is no address, and when the picture fails to load. */
  placeholder: ReactNode;
  sx?: SxProps<Theme>;
  /** "cover" by default. */
  fit?: 'cover' | 'contain';
  onLoad?: () => void;
  /** Told when the picture fails to load (the placeholder then shows). */
  onError?: () => void;
}

/**
 * A picture from the network, loaded lazily (the browser's HTTP cache is
 * the image cache), with a placeholder instead of a broken image.
 */
export function NetworkImage({
  src,
  alt,
  placeholder,
  sx,
  fit = 'cover',
  onLoad,
  onError,
}: NetworkImageProps) {
  const url = loadableImageUrl(src);
  // The address that failed; another address is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return <>{placeholder}</>;
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      loading="lazy"
      decoding="async"
      onLoad={onLoad}
      onError={() => {
        setFailed(url);
        onError?.();
      }}
      sx={[{ display: 'block', objectFit: fit }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
