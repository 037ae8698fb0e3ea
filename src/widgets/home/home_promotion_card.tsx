/*
 * Draws one promotion as a single button of fixed width, with a picture area on top and the texts
 * and prices below. The props feed two helpers, `homeBadge` and `homeDiscountPill`, which decide
 * whether the label over the picture and the pill beside the price appear. The current brightness
 * is handed to the styled root as `look`, and that root styles the inner parts through their class
 * names. Renaming a class in the markup therefore means renaming its selector too.
 */
import ImageIcon from '@mui/icons-material/Image';
import { styled } from '@mui/material/styles';
import { imageUrlOf } from '../../services/media_url';
import type { Brightness } from '../../theme/brightness';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import {
  homeBadge,
  homeDiscountPill,
  type HomePromotionValues,
} from '../../utils/promotion_record';
import { NetworkImage } from '../network_image';

/**
 * Used for the pharmacy name, the focus outline and a badge whose tone is not "discount".
 */
const TEAL = '#38ADA9';
const DISCOUNT_RED = '#DC2626';

/**
 * In pixels. Browsers size buttons by their border box, so the 1 px borders leave 166 px for the
 * picture, and a badge may take 166 - 16 = 150 px before it is cut.
 */
export const HOME_PROMOTION_CARD_WIDTH = 168;

/**
 * The promotion's values are spread directly into the props, without the id, which the card does
 * not use for rendering or for the tap; a caller that needs it binds it inside `onTap`.
 */
export type HomePromotionCardProps = Omit<HomePromotionValues, 'id'> & {
  /** No action: the card is shown but opens nothing. */
  onTap?: () => void;
};

/**
 * The ellipsis needs the three properties together, plus a block-level box with a limited width,
 * which is why the spans using this also set `display: 'block'` or are positioned absolutely.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

// One styled root for the whole card: the strip shows five of them, and a
// style per part would be worked out again for every card on every render.
const Card = styled('button', { shouldForwardProp: (prop) => prop !== 'look' })<{
  /**
   * Styling input only: `shouldForwardProp` above keeps it from reaching the DOM button as an
   * unknown attribute.
   */
  look: Brightness;
}>(({ look }) => {
  const dark = look === 'dark';
  const colors = Phase2Theme.colors(look);
  const text = Phase2Theme.textStyles(look);
  // The root is a column filling the height of its container. The picture keeps its 92 px, the
  // details take what remains, and `marginTop: 'auto'` on the prices pushes them to the bottom, so
  // prices line up between cards of equal height whether the product name takes one line or two.
  // The name is clamped to two lines, which needs the `-webkit-box` display and the vertical
  // orient together with the hidden overflow.
  return {
    width: HOME_PROMOTION_CARD_WIDTH,
    flexShrink: 0,
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    padding: 0,
    margin: 0,
    font: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    boxShadow: dark ? 'none' : Phase2Theme.cardShadow(),
    border: `1px solid ${colors.border}`,
    WebkitTapHighlightColor: 'transparent',
    '&:disabled': { cursor: 'default' },
    '&:active:not(:disabled)': { transform: 'scale(0.98)' },
    '&:focus-visible': { outline: `2px solid ${TEAL}`, outlineOffset: 2 },
    '& > .picture': {
      position: 'relative',
      display: 'block',
      width: '100%',
      height: 92,
      flexShrink: 0,
      backgroundColor: dark ? '#2A3636' : '#F1F5F9',
      borderRadius: '16px 16px 0 0',
      overflow: 'hidden',
    },
    '& .failed': {
      width: '100%',
      height: '100%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      color: colors.textSecondary,
    },
    '& .badge': {
      ...text.label,
      position: 'absolute',
      top: 8,
      insetInlineStart: 8,
      padding: '2px 8px',
      borderRadius: 8,
      color: '#FFFFFF',
      fontSize: 11,
      fontWeight: 700,
      maxWidth: 'calc(100% - 16px)',
      boxSizing: 'border-box',
      ...oneLine,
    },
    '& .details': {
      display: 'flex',
      flexDirection: 'column',
      flex: 1,
      width: '100%',
      boxSizing: 'border-box',
      padding: 8,
      minHeight: 0,
      '& > *': { flexShrink: 0 },
    },
    '& .pharmacy': {
      ...text.label,
      color: TEAL,
      fontWeight: 600,
      lineHeight: 1.3,
      display: 'block',
      ...oneLine,
    },
    '& .product': {
      ...text.body,
      fontSize: 14,
      fontWeight: 600,
      lineHeight: 1.25,
      marginTop: 2,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    },
    '& .prices': { marginTop: 'auto', display: 'flex', alignItems: 'flex-end', gap: 4 },
    '& .amounts': { flex: 1, minWidth: 0, display: 'block' },
    '& .price': {
      ...text.body,
      fontSize: 14,
      fontWeight: 700,
      lineHeight: 1.3,
      display: 'block',
      ...oneLine,
    },
    '& .former': {
      ...text.caption,
      fontSize: 11,
      lineHeight: 1.3,
      textDecoration: 'line-through',
      display: 'block',
      ...oneLine,
    },
    '& .pill': {
      ...text.caption,
      flexShrink: 0,
      padding: '2px 6px',
      borderRadius: 9999,
      backgroundColor: DISCOUNT_RED,
      color: '#FFFFFF',
      fontSize: 11,
      fontWeight: 700,
    },
  };
});

/**
 * A nearby promotion in the home strip: picture, badge, pharmacy, product and
 * price. Amounts and percents read left to right in Arabic too ("-20%").
 */
export function HomePromotionCard(props: HomePromotionCardProps) {
  const { pharmacyName, productName, priceText, formerPriceText, imageUrl, onTap } = props;
  const { brightness } = usePhase2Theme();
  // Both helpers read the same props, but their empty cases differ in the markup: the badge is
  // skipped when falsy, the pill only when it is exactly null.
  const badge = homeBadge(props);
  const pill = homeDiscountPill(props);
  // A stored address that cannot load counts as a failed picture; no address leaves the area empty.
  const placeholder =
    imageUrl === null ? null : (
      <span className="failed">
        <ImageIcon sx={{ fontSize: 32 }} />
      </span>
    );

  // Without `onTap` the button is disabled, which also drops the pointer cursor and the press
  // scaling through the `:disabled` selectors. The inner parts are spans because a button may hold
  // only phrasing content, so block elements such as `div` or `p` do not belong here.
  return (
    <Card
      type="button"
      look={brightness}
      data-home-promotion-card=""
      onClick={onTap}
      disabled={!onTap}
    >
      <span className="picture">
        <NetworkImage
          src={imageUrlOf(imageUrl)}
          alt=""
          placeholder={placeholder}
          sx={{ width: '100%', height: '100%' }}
        />
        {badge && (
          <span
            className="badge"
            style={{ backgroundColor: badge.tone === 'discount' ? DISCOUNT_RED : TEAL }}
          >
            <bdi dir="ltr">{badge.text}</bdi>
          </span>
        )}
      </span>
      <span className="details">
        <span className="pharmacy">{pharmacyName}</span>
        <span className="product">{productName}</span>
        <span className="prices">
          <span className="amounts">
            <span className="price">
              <bdi dir="ltr">{priceText}</bdi>
            </span>
            {formerPriceText !== null && (
              <span className="former">
                <bdi dir="ltr">{formerPriceText}</bdi>
              </span>
            )}
          </span>
          {pill !== null && (
            <span className="pill">
              <bdi dir="ltr">{pill}</bdi>
            </span>
          )}
        </span>
      </span>
    </Card>
  );
}
