/*
 * Draws one row of the document library from a loosely typed record, keeping no state of its own.
 * The text fields are read through recordText and fall back with `??`, so a field that yields null
 * changes the row instead of breaking it. The row holds two sibling buttons: the wide area pushes
 * the detail page through the router, and the trailing one runs the caller's menu action. They are
 * not nested, so a tap on the menu does not also open the document.
 */
import Event from '@mui/icons-material/Event';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { fr } from 'date-fns/locale';
import { useRouter } from '../../platform/navigation/router_context';
import { publicUploadsUrl } from '../../services/media_url';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { formatRecordDate } from '../../utils/record_dates';
import { recordText } from '../../utils/record_values';
import type { JsonMap } from '../../utils/json_value';
import { DocumentStatusBadge } from './document_status_badge';
import { DocumentThumbnail } from './document_thumbnail';

const TEAL = '#38ADA9';

/**
 * A one-line French text cut with an ellipsis: read left to right in both
 * layouts, so that a long name loses its end, not its beginning. "left" is
 * the layout's start here: the right-to-left styles mirror it to "right".
 */
const FRENCH_LINE = { textAlign: 'left' } as const;

/** A card's date: "12 févr. 2025"; "Date inconnue" without one; a text that does not parse as it is. */
export function _formatDate(value: unknown): string {
  // The raw record value goes in unchecked, so null and unreadable text are settled by
  // formatRecordDate and not by the card. The French locale is what turns "MMM" into forms such as
  // "févr.".
  return formatRecordDate(value, 'd MMM yyyy', { locale: fr, missing: 'Date inconnue' });
}

export interface DocumentCardRedesignedProps {
  document: JsonMap;
  /** Opens the document's menu; the menu button is disabled without it. */
  onMenu?: () => void;
}

/** One document of the library list: picture, name, status, kind and date. */
export function DocumentCardRedesigned({ document, onMenu }: DocumentCardRedesignedProps) {
  const router = useRouter();
  const { colors, textStyles } = usePhase2Theme();
  // A numeric id is read as text too: 12 gives the path /documents/detail/12. Null means the
  // record has no usable id.
  const id = recordText(document, 'id');
  // The fallback serves twice, as the visible name and inside the menu button's accessible label,
  // so both stay in step.
  const name = recordText(document, 'name') ?? 'Document';
  // The empty string stands for "no status" and keeps the badge from being drawn at all.
  const status = recordText(document, 'status') ?? '';
  // The category wins over the type for the second line only. With category "Urgent" and type
  // "prescription" the line reads "Urgent", while the thumbnail still takes its icon from
  // "prescription". When both are null the line is left out.
  const secondary = recordText(document, 'category') ?? recordText(document, 'document_type');

  // The fixed height and hidden overflow clip the colour strip to the rounded corners. The
  // `minWidth: 0` on the nested flex items lets them shrink below their text's width; without it a
  // long name would push the badge and menu button out instead of ending in an ellipsis.
  return (
    <Box
      component="article"
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        height: 96,
        mb: 2,
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: colors.surface,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      <Box sx={{ width: 4, flexShrink: 0, backgroundColor: TEAL }} />
      <ButtonBase
        onClick={() => {
          // Without an id the area still looks tappable but does nothing. A push, not a
          // replacement, leaves the list underneath for the way back.
          if (id !== null) void router.push(`/documents/detail/${id}`);
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1.5,
          textAlign: 'start',
        }}
      >
        <DocumentThumbnail
          imageUrl={publicUploadsUrl(recordText(document, 'thumbnail_url'))}
          documentType={recordText(document, 'document_type')}
        />
        <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'block' }}>
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              component="span"
              dir="auto"
              sx={{
                ...FRENCH_LINE,
                ...textStyles.heading,
                fontSize: 16,
                fontWeight: 600,
                flex: 1,
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {name}
            </Box>
            {status !== '' && <DocumentStatusBadge status={status} />}
          </Box>
          {secondary !== null && (
            <Box
              component="span"
              dir="auto"
              sx={{
                ...FRENCH_LINE,
                ...textStyles.subtitle,
                fontSize: 12,
                display: 'block',
                mt: 0.5,
                minHeight: '1.2em',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {secondary}
            </Box>
          )}
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
            <Event sx={{ fontSize: 12, color: colors.textSecondary }} />
            <Box component="span" sx={{ ...textStyles.caption, fontSize: 12 }}>
              <bdi dir="ltr">{_formatDate(document.created_at)}</bdi>
            </Box>
          </Box>
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', paddingInlineEnd: 0.5 }}>
        <IconButton
          aria-label={`Options de ${name}`}
          disabled={!onMenu}
          onClick={onMenu}
          sx={{ color: colors.textSecondary }}
        >
          <MoreVert sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
