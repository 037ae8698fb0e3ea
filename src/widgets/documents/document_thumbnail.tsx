import type { SvgIconComponent } from '@mui/icons-material';
import Description from '@mui/icons-material/Description';
import Science from '@mui/icons-material/Science';
import Verified from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { loadableImageUrl } from '../../services/media_url';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { NetworkImage } from '../network_image';

const TEAL = '#38ADA9';

/**
 * Keys must be lower case, since the lookup lower-cases the type first; a key with a capital would
 * never match.
 */
const TYPE_ICONS: Readonly<Record<string, SvgIconComponent>> = {
  prescription: Description,
  ordonnance: Description,
  certificate: Verified,
  certificat: Verified,
  lab_result: Science,
  resultat_labo: Science,
};

/** The icon of a document type, by its lower-cased name; the description icon for any other. */
export function _getDocumentIcon(type: string | null | undefined): SvgIconComponent {
  // Null and undefined become an empty key, so the lookup needs no branch of its own for them.
  const key = (type ?? '').toLowerCase();
  // The own-property test keeps inherited names out: a type of "constructor" would otherwise find
  // Object's constructor and return it as an icon.
  return Object.hasOwn(TYPE_ICONS, key) ? TYPE_ICONS[key]! : Description;
}

/**
 * Called as a plain function that returns an element, so it must not use hooks. The data-icon
 * attribute names the chosen icon for tests, which cannot easily tell one drawn SVG from another.
 */
function _buildIconPlaceholder(type: string | null | undefined) {
  const Icon = _getDocumentIcon(type);
  return (
    <Box
      data-testid="document-type-icon"
      data-icon={Icon === Science ? 'science' : Icon === Verified ? 'verified' : 'description'}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '8px',
        backgroundColor: alpha(TEAL, 0.1),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 24, color: alpha(TEAL, 0.6) }} />
    </Box>
  );
}

export interface DocumentThumbnailProps {
  /** A resolved address; none, or one that cannot load, shows the type icon. */
  imageUrl?: string | null;
  documentType?: string | null;
}

/** The 64 × 64 picture of a document card, or its type icon. */
export function DocumentThumbnail({ imageUrl, documentType }: DocumentThumbnailProps) {
  const { brightness } = usePhase2Theme();
  // Keeping the settled address, and not a yes/no flag, makes the spinner return by itself when
  // the address changes: after "a" has settled, a render with "b" finds them different until "b"
  // loads or fails. A failure settles it too, so the spinner does not run on over the icon.
  // Without an address no spinner is drawn.
  const url = loadableImageUrl(imageUrl);
  // The address whose picture has arrived or failed; the spinner shows until then.
  const [settled, setSettled] = useState<string | null>(null);
  // Built on each render from the type alone, so it is ready whatever becomes of the picture.
  const placeholder = _buildIconPlaceholder(documentType);
  return (
    <Box
      sx={{
        position: 'relative',
        width: 64,
        height: 64,
        flexShrink: 0,
        borderRadius: '8px',
        overflow: 'hidden',
        backgroundColor: brightness === 'dark' ? '#1E293B' : '#F1F5F9',
      }}
    >
      <NetworkImage
        src={url}
        alt=""
        placeholder={placeholder}
        onLoad={() => setSettled(url)}
        onError={() => setSettled(url)}
        sx={{ width: 64, height: 64, borderRadius: '8px' }}
      />
      {url && settled !== url && (
        <Box
          aria-hidden
          data-testid="thumbnail-loading"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(TEAL, 0.1),
            pointerEvents: 'none',
          }}
        >
          <CircularProgress size={20} thickness={4} sx={{ color: TEAL }} />
        </Box>
      )}
    </Box>
  );
}
