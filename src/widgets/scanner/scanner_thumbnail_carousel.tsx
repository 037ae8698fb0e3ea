/*
 * Draws a horizontally scrolling strip of page thumbnails, each with a number and a remove button.
 * The strip keeps no list of its own: removal is reported by index, and the page disappears once
 * the caller passes a shorter array. Each thumbnail turns its file into an object URL and falls
 * back to a grey placeholder while there is no address or when the image fails to load. Thumbnails
 * are keyed by position, so after a removal the ones that follow keep their state and receive the
 * next page's file.
 */
import Close from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { SCANNER_ACCENT } from './scanner_theme';
import { useObjectUrl } from './use_object_url';

/**
 * Draws one page. The remove button sits outside the box that clips the picture, since it
 * overhangs the corner by 8 pixels and would be cut off inside it.
 */
function Thumbnail({
  file,
  index,
  selected,
  last,
  onRemove,
}: {
  file: Blob | null;
  /**
   * Zero-based, and passed to onRemove as it is; only the visible number and the labels add one,
   * so index 0 reads "Page 1".
   */
  index: number;
  selected: boolean;
  /**
   * Drops the 12 pixel gap after the final page, where the strip's own 16 pixel spacer follows.
   */
  last: boolean;
  onRemove: (index: number) => void;
}) {
  const url = useObjectUrl(file);
  // Holds the address that failed to load rather than a plain flag. A flag would stay set when
  // this thumbnail is given another file, and would hide a good picture.
  const [broken, setBroken] = useState<string | null>(null);
  // If address A fails, broken is A and the placeholder shows. When a new file brings address B,
  // broken no longer matches and the image is tried again without any reset.
  const shown = url !== null && broken !== url;
  return (
    <Box
      role="listitem"
      aria-current={selected || undefined}
      data-selected={selected || undefined}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: 64,
        height: 80,
        marginInlineEnd: last ? 0 : '12px',
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          overflow: 'hidden',
          borderRadius: '8px',
          border: `2px solid ${selected ? SCANNER_ACCENT : 'rgba(255, 255, 255, 0.3)'}`,
          boxShadow: selected ? `0 0 10px 2px ${SCANNER_ACCENT}4D` : 'none',
          backgroundColor: '#424242',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {shown ? (
          <Box
            component="img"
            src={url}
            alt={`Page ${index + 1}`}
            onError={() => setBroken(url)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <ImageIcon
            role="img"
            aria-label={`Page ${index + 1}`}
            sx={{ color: 'rgba(255, 255, 255, 0.54)' }}
          />
        )}
      </Box>
      <ButtonBase
        aria-label={`Retirer la page ${index + 1}`}
        onClick={() => onRemove(index)}
        sx={{
          position: 'absolute',
          top: -8,
          insetInlineEnd: -8,
          width: 20,
          height: 20,
          borderRadius: '50%',
          backgroundColor: '#F44336',
          boxShadow: '0 0 4px rgba(0, 0, 0, 0.3)',
        }}
      >
        <Close sx={{ fontSize: 12, color: '#FFFFFF' }} />
      </ButtonBase>
      <Box
        component="span"
        aria-hidden
        sx={{
          position: 'absolute',
          bottom: 4,
          insetInlineEnd: 4,
          px: '4px',
          py: '2px',
          borderRadius: '4px',
          fontSize: 8,
          fontWeight: 700,
          lineHeight: 1.2,
          color: selected ? '#000000' : '#FFFFFF',
          backgroundColor: selected ? SCANNER_ACCENT : 'rgba(0, 0, 0, 0.6)',
        }}
      >
        {index + 1}
      </Box>
    </Box>
  );
}

export interface ScannerThumbnailCarouselProps {
  /** The pages' photos; null for one whose file is not made yet (shown as the grey box). */
  files: readonly (Blob | null)[];
  /**
   * Receives the zero-based position in files as last rendered. The caller has to update files
   * itself for the page to go.
   */
  onRemove: (index: number) => void;
  /**
   * Null highlights no page, as no index equals it; an index past the end does the same.
   */
  selectedIndex: number | null;
}

/** The multi-page scanner's strip of pages, each with its remove button and number. */
export function ScannerThumbnailCarousel({
  files,
  onRemove,
  selectedIndex,
}: ScannerThumbnailCarouselProps) {
  // With no pages nothing is rendered, so there is no empty list for assistive technology and no
  // 88 pixel band in the layout.
  if (files.length === 0) return null;
  return (
    <Box
      role="list"
      aria-label="Pages capturées"
      sx={{
        display: 'flex',
        overflowX: 'auto',
        // Room above the thumbnails for their remove buttons, which overhang by 8.
        pt: '8px',
        height: 88,
        boxSizing: 'border-box',
        paddingInline: '24px',
        scrollbarWidth: 'none',
      }}
    >
      {files.map((file, index) => (
        <Thumbnail
          key={index}
          file={file}
          index={index}
          selected={index === selectedIndex}
          last={index === files.length - 1}
          onRemove={onRemove}
        />
      ))}
      <Box sx={{ flexShrink: 0, width: 16 }} />
    </Box>
  );
}
