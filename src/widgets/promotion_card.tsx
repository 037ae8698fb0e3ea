/*
 * Turns one loosely typed promotion record into a list card with a picture, a title, the subtitle
 * lines that have a value, and a chevron. PromotionCard reads the id and the picture address,
 * while subtitleLines gathers the rest in a fixed order. The same content is then wrapped either
 * in a button that opens the promotion page or, when the record has no id, in a plain box. Missing
 * values come back from the record helpers as null and are skipped.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useRouter } from '../platform/navigation/router_context';
import { imageUrlOf } from '../services/media_url';
import { Phase2Theme, usePhase2Theme } from '../theme/phase2_theme';
import type { JsonMap } from '../utils/json_value';
import {
  hasValue,
  promotionDateText,
  promotionDetailPath,
  promotionPharmacyName,
  promotionPriceText,
  promotionTitle,
} from '../utils/promotion_record';
import { firstLabel, recordLabel, recordText } from '../utils/record_values';
import { NetworkImage } from './network_image';

const TEAL = '#38ADA9';

/** A present price of the record, as the list card writes it. */
const _fmtPrice = (record: JsonMap, key: string) => promotionPriceText(record, key);
const _formatDate = (text: string) => promotionDateText(text);

/** The picture shown without "image_url", or when it fails to load. */
function _fallbackIcon() {
  return (
    <Box
      sx={{
        width: 46,
        height: 46,
        borderRadius: '50%',
        bgcolor: alpha(TEAL, 0.15),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LocalOffer sx={{ color: TEAL, fontSize: 24 }} />
    </Box>
  );
}

/** The subtitle lines, each only when its value is there. */
function subtitleLines(record: JsonMap): ReactNode[] {
  // The order of the pushes is the order on screen. An entry is a plain string, or an element
  // where part of the line needs its own styling or direction.
  const lines: ReactNode[] = [];
  const pharmacy = promotionPharmacyName(record);
  if (pharmacy !== null) lines.push(pharmacy);
  const owner = recordLabel(record, 'owner_name');
  if (owner !== null) lines.push(`Gérant: ${owner}`);
  const product = recordLabel(record, 'product_name');
  if (product !== null) lines.push(`Produit: ${product}`);
  // The original price is only ever added to the price line, so a record that has it alone shows
  // neither. With 5900.0 and 7400 the line reads "Prix promo: 5900.00 DA (au lieu de 7400 DA)".
  if (hasValue(record, 'price')) {
    let line = `Prix promo: ${_fmtPrice(record, 'price')}`;
    if (hasValue(record, 'original_price')) {
      line += ` (au lieu de ${_fmtPrice(record, 'original_price')})`;
    }
    lines.push(line);
  }
  const description = recordLabel(record, 'description');
  if (description !== null) {
    // Cuts a long description after two lines with an ellipsis; the clamp works only with the box
    // display, the vertical orientation and the hidden overflow together.
    lines.push(
      <Box
        component="span"
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {description}
      </Box>,
    );
  }
  // Either key can supply the date. "2025-06-30" is shown as 30/06/2025, while a text such as "fin
  // juin" passes through unchanged.
  const until = firstLabel(record, ['valid_until', 'end_date']);
  if (until !== null) lines.push(`Valable jusqu\u2019au: ${_formatDate(until)}`);
  const discount = recordText(record, 'discount');
  // A discount such as "-20 %" reads left to right in Arabic too.
  if (discount !== null) {
    lines.push(
      <>
        {'Remise: '}
        <bdi dir="ltr">{discount}</bdi>
      </>,
    );
  }
  return lines;
}

/** One promotion of the list: picture, title and what is known of the offer. */
export function PromotionCard({ promotion }: { promotion: JsonMap }) {
  const router = useRouter();
  const { brightness, colors, textStyles } = usePhase2Theme();
  const rtl = useTheme().direction === 'rtl';
  // A number or a string will do; null decides below that the card can't be tapped.
  const id = recordText(promotion, 'id');
  const picture = imageUrlOf(recordLabel(promotion, 'image_url'));

  // The boxes in this block are spans because the content may sit inside a button element, where
  // HTML allows no block elements. The line index serves as key, which is enough for lines that
  // hold no state. The chevron is mirrored in right-to-left layouts so that it points towards the
  // end of the line.
  const content = (
    <Box
      component="span"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, width: '100%' }}
    >
      <Box component="span" sx={{ flexShrink: 0, alignSelf: 'flex-start', pt: 0.5 }}>
        <NetworkImage
          src={picture}
          alt=""
          placeholder={_fallbackIcon()}
          sx={{ width: 46, height: 46, borderRadius: '8px' }}
        />
      </Box>
      <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'block' }}>
        <Box
          component="span"
          data-promotion-line=""
          sx={{ ...textStyles.body, fontWeight: 700, display: 'block', overflowWrap: 'anywhere' }}
        >
          {promotionTitle(promotion)}
        </Box>
        {subtitleLines(promotion).map((line, index) => (
          <Box
            key={index}
            component="span"
            data-promotion-line=""
            sx={{ ...textStyles.subtitle, display: 'block', mt: 0.25, overflowWrap: 'anywhere' }}
          >
            {line}
          </Box>
        ))}
      </Box>
      <ChevronRight
        sx={{
          flexShrink: 0,
          color: alpha(colors.textSecondary, 0.6),
          transform: rtl ? 'scaleX(-1)' : undefined,
        }}
      />
    </Box>
  );

  // Shared by both wrappers so that a card looks the same with or without an id. The full width
  // and the start alignment undo a button's habit of shrinking to its content and centring its
  // text.
  const cardSx = {
    display: 'flex',
    width: '100%',
    textAlign: 'start',
    borderRadius: '12px',
    overflow: 'hidden',
    bgcolor: colors.surface,
    boxShadow:
      brightness === 'dark' ? '0px 2px 10px 0px rgba(0, 0, 0, 0.2)' : Phase2Theme.cardShadow(),
  } as const;

  // Without an id there is no page to open: the card is not a button.
  if (id === null) {
    return (
      <Box data-promotion-card="" sx={cardSx}>
        {content}
      </Box>
    );
  }
  // The path helper encodes the id, so "a/b" leads to /promotions/detail/a%2Fb.
  return (
    <ButtonBase
      data-promotion-card=""
      onClick={() => router.go(promotionDetailPath(id))}
      sx={cardSx}
    >
      {content}
    </ButtonBase>
  );
}
