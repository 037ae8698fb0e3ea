/*
 * Renders the products, promotions and reviews of one pharmacy as three separate sections. They
 * fetch nothing: records, loading flags and error texts come in as props, and user actions go out
 * through callbacks. Each section picks one content at a time, a spinner, a message or a list cut
 * to a fixed number of rows. The small helpers at the top give the three the same spinner, message
 * line, thumbnail and row frame. Records are untyped JSON, so fields are read through helpers and
 * missing ones get a fallback text or are left out.
 */
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalOffer from '@mui/icons-material/LocalOffer';
import RateReview from '@mui/icons-material/RateReview';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { imageUrlOf, loadableImageUrl, publicUploadsUrl } from '../../services/media_url';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { jsonText, type JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';
import { NetworkImage } from '../../widgets/network_image';
import { useControllerText, type TextController } from '../../widgets/phase2/text_controller';
import { dangerText, successText, tealText } from '../../widgets/pharmacy/pharmacy_text_colors';
import { _formatPrice, productAvailable, ratingText } from './pharmacy_detail_values';

const TEAL = '#38ADA9';

/**
 * The three limits cap what is drawn, not what is loaded: of 25 products the first 10 appear, in
 * the order received.
 */
export const PRODUCT_ROWS = 10;
export const PROMOTION_ROWS = 6;
export const REVIEW_ROWS = 5;

/**
 * The ring carries no visible text, so the label tells assistive technology what is loading.
 */
function Spinner({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
      <CircularProgress size={28} aria-label={label} sx={{ color: TEAL }} />
    </Box>
  );
}

/**
 * One message line, used for empty and failed states. The danger colour is spread after the
 * subtitle style because the later key wins. The bdi element isolates the text direction, which
 * matters for an error text inserted into a French sentence.
 */
function Line({ children, danger = false }: { children: ReactNode; danger?: boolean }) {
  const { brightness, textStyles } = usePhase2Theme();
  return (
    <Box
      component="p"
      sx={{
        m: 0,
        ...textStyles.subtitle,
        ...(danger ? { color: dangerText(brightness === 'dark') } : {}),
      }}
    >
      <bdi>{children}</bdi>
    </Box>
  );
}

/**
 * The tile shown in place of a picture. The prop is renamed to a capital Icon because JSX takes a
 * lowercase tag for an HTML element. The icon is half the tile: 22 pixels in a 44 pixel tile, 24
 * in one of 48.
 */
function Fallback({ size, icon: Icon }: { size: number; icon: typeof Inventory2 }) {
  const { colors } = usePhase2Theme();
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '8px',
        flexShrink: 0,
        backgroundColor: alpha(colors.border, 0.2),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon aria-hidden sx={{ color: colors.textSecondary, fontSize: size * 0.5 }} />
    </Box>
  );
}

/** The inventory-box placeholder of a product picture. */
export const _productFallbackIcon = () => <Fallback size={44} icon={Inventory2} />;
/** The offer-tag placeholder of a promotion picture. */
export const _promoFallbackIcon = () => <Fallback size={48} icon={LocalOffer} />;

/**
 * A square picture that keeps its size when the text beside it is long. The empty alt marks it as
 * decoration, since the row already names the item. Callers pass a placeholder of the same size,
 * so the row does not shift when one replaces the other.
 */
function Thumb({
  url,
  size,
  placeholder,
}: {
  url: string | null;
  size: number;
  placeholder: ReactNode;
}) {
  return (
    <NetworkImage
      src={url}
      alt=""
      placeholder={placeholder}
      sx={{ width: size, height: size, borderRadius: '8px', flexShrink: 0 }}
    />
  );
}

/**
 * The frame shared by product and promotion rows. It returns a plain style object so that a caller
 * can spread it and override single keys, as the promotion row does with its radius. The const
 * assertion keeps 'start' a literal type, which the sx typing needs.
 */
function rowFrame(colors: { background: string; border: string }) {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    p: 1.25,
    borderRadius: '10px',
    border: `1px solid ${colors.border}`,
    backgroundColor: colors.background,
    textAlign: 'start' as const,
  };
}

/**
 * The section holds no state of its own: search text, stock switch and results all belong to the
 * caller.
 */
export interface ProductSectionProps {
  /**
   * Holds the text being typed, so the caller can read it when onLoad fires without it being
   * passed along.
   */
  searchController: TextController;
  inStockOnly: boolean;
  /**
   * Reports the new switch position; the section does not call onLoad for it.
   */
  onInStockChanged: (value: boolean) => void;
  /** The search field was submitted, or "Appliquer" pressed. */
  onLoad: () => void;
  /** Null while this pharmacy's own product load has not started. */
  products: readonly JsonMap[] | null;
  /**
   * Takes precedence over both the error and any products already present.
   */
  loading: boolean;
  /**
   * Null means no failure. It is looked at once loading is over and products is not null.
   */
  error: string | null;
}

/**
 * Draws the search field, the stock switch and one of four contents. Typing only updates the
 * controller; onLoad runs on Enter or on the button, so there is no request per keystroke.
 */
export function ProductSection({
  searchController,
  inStockOnly,
  onInStockChanged,
  onLoad,
  products,
  loading,
  error,
}: ProductSectionProps) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  // Closes the loop of the controlled field: onChange writes to the controller and this hook
  // brings the text back as the field's value.
  const search = useControllerText(searchController);
  let content: ReactNode;
  // The order matters. A list that is still null counts as loading, so "Aucun produit disponible."
  // cannot appear before an answer, and the null test here is what allows reading the length
  // further down.
  if (loading || products === null) content = <Spinner label="Chargement des produits" />;
  else if (error !== null) content = <Line danger>{`Erreur produits: ${error}`}</Line>;
  else if (products.length === 0) content = <Line>Aucun produit disponible.</Line>;
  else {
    // Row keys join id and index, so rows without an id or with the same id still differ: two
    // products without an id get "-0" and "-1".
    content = (
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        {products.slice(0, PRODUCT_ROWS).map((product, index) => {
          // Decides the label and its colour. The stock figure is printed separately from the
          // quantity field and reads 0 when that field is missing.
          const available = productAvailable(product);
          return (
            <Box
              component="li"
              key={`${jsonText(product, 'id') ?? ''}-${index}`}
              sx={rowFrame(colors)}
            >
              <Thumb
                url={imageUrlOf(recordText(product, 'image_url'))}
                size={44}
                placeholder={_productFallbackIcon()}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box
                  sx={{
                    ...textStyles.body,
                    fontSize: 14,
                    fontWeight: 600,
                    overflowWrap: 'anywhere',
                  }}
                >
                  <bdi>{recordText(product, 'name') ?? 'Produit'}</bdi>
                </Box>
                <Box sx={{ ...textStyles.caption, fontSize: 11 }}>
                  {`Stock: ${recordText(product, 'quantity') ?? '0'}`}
                </Box>
              </Box>
              <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
                <Box dir="ltr" sx={{ ...textStyles.body, fontSize: 14, fontWeight: 700 }}>
                  {_formatPrice(product, 'unit_price')}
                </Box>
                <Box
                  sx={{
                    ...textStyles.label,
                    fontWeight: 600,
                    color: available ? successText(dark) : dangerText(dark),
                  }}
                >
                  {available ? 'Disponible' : 'Rupture'}
                </Box>
              </Box>
            </Box>
          );
        })}
      </Box>
    );
  }
  // The search controls stay in place whatever the content is, so a failed or empty result can be
  // followed at once by another search.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <TextField
        size="small"
        fullWidth
        value={search}
        onChange={(event) => (searchController.text = event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Keeps Enter from also submitting a form that may surround the field.
            event.preventDefault();
            onLoad();
          }
        }}
        placeholder="Rechercher un produit..."
        slotProps={{
          htmlInput: { 'aria-label': 'Rechercher un produit...', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search sx={{ color: colors.textSecondary }} />
              </InputAdornment>
            ),
            sx: { borderRadius: '12px' },
          },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <FormControlLabel
          control={
            <Switch checked={inStockOnly} onChange={(_event, value) => onInStockChanged(value)} />
          }
          label="En stock uniquement"
          slotProps={{ typography: { sx: { ...textStyles.subtitle, color: colors.textPrimary } } }}
        />
        <Button
          onClick={onLoad}
          sx={{ textTransform: 'none', color: tealText(dark), fontWeight: 600 }}
        >
          Appliquer
        </Button>
      </Box>
      {content}
    </Box>
  );
}

/**
 * Unlike the products, the promotions are never null, so the loading flag alone tells waiting from
 * empty.
 */
export interface PromotionSectionProps {
  promotions: readonly JsonMap[];
  loading: boolean;
  error: string | null;
  /**
   * Receives the promotion's own id, not that of its product.
   */
  onOpen: (id: string) => void;
}

/** A promotion's picture: its product's, else its own. */
function promotionImage(promotion: JsonMap): string | null {
  // The second address is tried when publicUploadsUrl gives nothing for the first.
  // loadableImageUrl is then applied once, to whichever was chosen.
  return loadableImageUrl(
    publicUploadsUrl(recordText(promotion, 'product_image_url')) ??
      publicUploadsUrl(recordText(promotion, 'image_url')),
  );
}

/**
 * Shows the active promotions as tappable rows. The theme hook has to stay above the early
 * returns, because React needs the same hooks to run on every render.
 */
export function PromotionSection({ promotions, loading, error, onOpen }: PromotionSectionProps) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  if (loading) return <Spinner label="Chargement des promotions" />;
  if (error !== null) return <Line danger>{`Erreur promotions: ${error}`}</Line>;
  if (promotions.length === 0) return <Line>Aucune promotion active.</Line>;
  return (
    <Box
      component="ul"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      {promotions.slice(0, PROMOTION_ROWS).map((promotion, index) => {
        // Without an id there is nothing to open: the row is still shown, but disabled and with no
        // click handler.
        const id = recordText(promotion, 'id');
        const productName = recordText(promotion, 'product_name');
        const description = recordText(promotion, 'description');
        // Printed with a minus and a percent sign, so "20" becomes "-20%". The column is forced
        // left to right, which keeps those signs in place in a right-to-left layout.
        const discount = recordText(promotion, 'discount_percent');
        // A missing key reads as undefined and an explicit empty value as null, so both are ruled
        // out. An original price of 0 still counts as present and is printed struck through.
        const hasOriginal =
          promotion.original_price !== null && promotion.original_price !== undefined;
        // The button sits inside the list item so that the list semantics survive, and it covers
        // the whole row.
        return (
          <Box component="li" key={`${id ?? ''}-${index}`}>
            <ButtonBase
              onClick={id !== null ? () => onOpen(id) : undefined}
              disabled={id === null}
              sx={{ ...rowFrame(colors), width: '100%', borderRadius: '12px' }}
            >
              <Thumb url={promotionImage(promotion)} size={48} placeholder={_promoFallbackIcon()} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box
                  sx={{
                    ...textStyles.body,
                    fontSize: 14,
                    fontWeight: 700,
                    overflowWrap: 'anywhere',
                  }}
                >
                  <bdi>{recordText(promotion, 'title') ?? 'Promotion'}</bdi>
                </Box>
                {productName !== null && productName !== '' && (
                  <Box sx={{ ...textStyles.caption, fontSize: 11 }}>{productName}</Box>
                )}
                {description !== null && description !== '' && (
                  <Box
                    sx={{
                      ...textStyles.caption,
                      fontSize: 11,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {description}
                  </Box>
                )}
              </Box>
              <Box sx={{ textAlign: 'end', flexShrink: 0 }} dir="ltr">
                {discount !== null && (
                  <Box
                    sx={{
                      ...textStyles.label,
                      fontWeight: 700,
                      color: tealText(brightness === 'dark'),
                    }}
                  >
                    {`-${discount}%`}
                  </Box>
                )}
                <Box sx={{ ...textStyles.body, fontSize: 14, fontWeight: 700 }}>
                  {_formatPrice(promotion, 'price')}
                </Box>
                {hasOriginal && (
                  <Box sx={{ ...textStyles.caption, textDecoration: 'line-through' }}>
                    {_formatPrice(promotion, 'original_price')}
                  </Box>
                )}
              </Box>
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * There is no error text here: the section knows loading, empty and filled.
 */
export interface ReviewSectionProps {
  reviews: readonly JsonMap[];
  loading: boolean;
  /**
   * True while a review is being sent. It is independent of loading, which concerns the list.
   */
  sending: boolean;
  onWrite: () => void;
}

/**
 * Shows the latest state of the review list with the write button under it. The button is there in
 * every state of the list, even while it loads, and is blocked only during sending, which prevents
 * a second submission meanwhile.
 */
export function ReviewSection({ reviews, loading, sending, onWrite }: ReviewSectionProps) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  let list: ReactNode;
  if (loading) list = <Spinner label="Chargement des avis" />;
  else if (reviews.length === 0) list = <Line>Aucun avis pour le moment.</Line>;
  else {
    list = (
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {reviews.slice(0, REVIEW_ROWS).map((review, index) => {
          // Optional: a review with no text keeps its line with name and rating, and the paragraph
          // is dropped instead of leaving an empty gap.
          const comment = recordText(review, 'comment');
          return (
            <Box component="li" key={`${jsonText(review, 'id') ?? ''}-${index}`}>
              <Box sx={{ ...textStyles.body, fontSize: 14 }}>
                <Box component="span" sx={{ fontWeight: 600 }}>
                  {`${recordText(review, 'patient_name') ?? 'Patient'} · `}
                </Box>
                <Box component="span" dir="ltr">{`${ratingText(review)} ★`}</Box>
              </Box>
              {comment !== null && comment !== '' && (
                <Box component="p" sx={{ m: 0, ...textStyles.subtitle, color: colors.textPrimary }}>
                  <bdi>{comment}</bdi>
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    );
  }
  // While sending, the spinner takes the place of the button's icon and the wording stays, so the
  // button keeps its meaning.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {list}
      <Button
        onClick={onWrite}
        disabled={sending}
        startIcon={
          sending ? (
            <CircularProgress size={18} thickness={5} aria-label="Envoi de l'avis" />
          ) : (
            <RateReview />
          )
        }
        sx={{
          alignSelf: 'flex-start',
          textTransform: 'none',
          color: tealText(brightness === 'dark'),
          fontWeight: 600,
        }}
      >
        Laisser un avis
      </Button>
    </Box>
  );
}
