import ImageIcon from '@mui/icons-material/Image';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { imageUrlOf } from '../../services/media_url';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import {
  homeBadge,
  homeDiscountPill,
  type HomePromotionValues,
} from '../../utils/promotion_record';
import { NetworkImage } from '../network_image';

const TEAL = '#38ADA9';
const DISCOUNT_RED = '#DC2626';

export const HOME_PROMOTION_CARD_WIDTH = 168;

export type HomePromotionCardProps = Omit<HomePromotionValues, 'id'> & {
  /** No action: the card is shown but opens nothing. */
  onTap?: () => void;
};

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * A nearby promotion in the home strip: picture, badge, pharmacy, product and
 * price. Amounts and percents read left to right in Arabic too ("-20%").
 */
export function HomePromotionCard(props: HomePromotionCardProps) {
  const { pharmacyName, productName, priceText, formerPriceText, imageUrl, onTap } = props;
  const { brightness, colors, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  const badge = homeBadge(props);
  const pill = homeDiscountPill(props);
  // A stored address that cannot load counts as a failed picture; no address leaves the area empty.
  const placeholder =
    imageUrl === null ? null : (
      <Box
        component="span"
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ImageIcon sx={{ color: colors.textSecondary, fontSize: 32 }} />
      </Box>
    );

  return (
    <ButtonBase
      data-home-promotion-card=""
      onClick={onTap}
      disabled={!onTap}
      sx={{
        width: HOME_PROMOTION_CARD_WIDTH,
        flexShrink: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'start',
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: colors.surface,
        boxShadow: dark ? 'none' : Phase2Theme.cardShadow(),
        border: `1px solid ${colors.border}`,
      }}
    >
      <Box
        component="span"
        sx={{
          position: 'relative',
          display: 'block',
          height: 92,
          flexShrink: 0,
          bgcolor: dark ? '#2A3636' : '#F1F5F9',
          borderRadius: '16px 16px 0 0',
          overflow: 'hidden',
        }}
      >
        <NetworkImage
          src={imageUrlOf(imageUrl)}
          alt=""
          placeholder={placeholder}
          sx={{ width: '100%', height: '100%' }}
        />
        {badge && (
          <Box
            component="span"
            sx={{
              position: 'absolute',
              top: 8,
              insetInlineStart: 8,
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              bgcolor: badge.tone === 'discount' ? DISCOUNT_RED : TEAL,
              ...textStyles.label,
              color: '#FFFFFF',
              fontSize: 11,
              fontWeight: 700,
              maxWidth: 'calc(100% - 16px)',
              boxSizing: 'border-box',
              ...oneLine,
            }}
          >
            <bdi dir="ltr">{badge.text}</bdi>
          </Box>
        )}
      </Box>
      <Box
        component="span"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          flex: 1,
          p: 1,
          minHeight: 0,
          '& > *': { flexShrink: 0 },
        }}
      >
        <Box
          component="span"
          sx={{
            ...textStyles.label,
            color: TEAL,
            fontWeight: 600,
            lineHeight: 1.3,
            display: 'block',
            ...oneLine,
          }}
        >
          {pharmacyName}
        </Box>
        <Box
          component="span"
          sx={{
            ...textStyles.body,
            fontSize: 14,
            fontWeight: 600,
            lineHeight: 1.25,
            mt: 0.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {productName}
        </Box>
        <Box
          component="span"
          sx={{ mt: 'auto', display: 'flex', alignItems: 'flex-end', gap: 0.5 }}
        >
          <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'block' }}>
            <Box
              component="span"
              sx={{
                ...textStyles.body,
                fontSize: 14,
                fontWeight: 700,
                lineHeight: 1.3,
                display: 'block',
                ...oneLine,
              }}
            >
              <bdi dir="ltr">{priceText}</bdi>
            </Box>
            {formerPriceText !== null && (
              <Box
                component="span"
                sx={{
                  ...textStyles.caption,
                  fontSize: 11,
                  lineHeight: 1.3,
                  textDecoration: 'line-through',
                  display: 'block',
                  ...oneLine,
                }}
              >
                <bdi dir="ltr">{formerPriceText}</bdi>
              </Box>
            )}
          </Box>
          {pill !== null && (
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: 0.75,
                py: 0.25,
                borderRadius: 9999,
                bgcolor: DISCOUNT_RED,
                ...textStyles.caption,
                color: '#FFFFFF',
                fontSize: 11,
                fontWeight: 700,
              }}
            >
              <bdi dir="ltr">{pill}</bdi>
            </Box>
          )}
        </Box>
      </Box>
    </ButtonBase>
  );
}
