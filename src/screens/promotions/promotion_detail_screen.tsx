/*
 * Draws the page of one promotion, fetched by id through the PromotionProvider store. On mount the
 * screen asks the store for the promotion, then on each render reads `selectedPromotion` back and
 * decides whether that record belongs to this route. The result is a spinner, a not-found view or
 * the body, which lays the record out as cards for the heading, description, products and period.
 * Picture, owner, email, discount, description and products are left out when the record has none,
 * while title, pharmacy, prices and dates are drawn in any case.
 */
import Event from '@mui/icons-material/Event';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { PromotionProvider } from '../../providers/promotion_provider';
import { useStore } from '../../providers/store_hooks';
import { imageUrlOf } from '../../services/media_url';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import {
  promotionDateText,
  promotionPharmacyName,
  promotionPriceText,
  promotionProducts,
  promotionTitle,
  hasValue,
} from '../../utils/promotion_record';
import { firstLabel, recordLabel, recordText } from '../../utils/record_values';
import { NetworkImage } from '../../widgets/network_image';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';
import { CenteredSpinner, EmptyView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';

/**
 * A literal colour that alpha() can parse, as the 10% and 12% tints below need. It does not change
 * with the theme's brightness.
 */
const TEAL = '#38ADA9';

/** A price of the page: "—" when it is missing or no number. */
const _formatPrice = (container: JsonMap, key: string) => promotionPriceText(container, key);

/** A date of the page: "N/A" when it is missing. */
function _formatDate(record: JsonMap, keys: readonly string[]): string {
  const text = firstLabel(record, keys);
  // Only a null label gives "N/A"; any other text goes to promotionDateText, which decides how it
  // reads.
  return text === null ? 'N/A' : promotionDateText(text);
}

/**
 * The card is set off by a 1px border in dark mode and by a shadow in light mode. Both properties
 * test the same brightness, so exactly one of the two is in use.
 */
function InfoCard({ children }: { children: ReactNode }) {
  const { brightness, colors } = usePhase2Theme();
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '16px',
        bgcolor: colors.surface,
        boxShadow: brightness === 'dark' ? 'none' : Phase2Theme.cardShadow(),
        border: brightness === 'dark' ? `1px solid ${colors.border}` : 'none',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Renders a list item, so it belongs inside the `ul` of PromotionBody. The price is drawn in any
 * case, while the struck-through old price gets its line only when hasValue accepts it.
 */
function ProductRow({ product }: { product: JsonMap }) {
  const { textStyles } = usePhase2Theme();
  // Nulls are dropped before the join so that no separator is left hanging: a form "Sirop" without
  // a dosage reads "Sirop", not "Sirop · ". The type predicate narrows the result to string[].
  const details = [recordLabel(product, 'form'), recordLabel(product, 'dosage')].filter(
    (text): text is string => text !== null,
  );
  // Has the same 44px square and corner radius as the picture it stands in for, so the text beside
  // it does not move whichever of the two is drawn.
  const boxIcon = (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: '8px',
        bgcolor: alpha(TEAL, 0.1),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Inventory2 sx={{ color: TEAL, fontSize: 22 }} />
    </Box>
  );
  // The picture and the price refuse to shrink and the middle column has minWidth 0, so a long
  // name wraps instead of pushing the price out of the row. The bdi keeps the price in
  // left-to-right order whatever the direction of the text around it.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box sx={{ flexShrink: 0 }}>
        <NetworkImage
          src={imageUrlOf(recordLabel(product, 'image_url'))}
          alt=""
          placeholder={boxIcon}
          sx={{ width: 44, height: 44, borderRadius: '8px' }}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="p" sx={{ m: 0, ...textStyles.body, fontWeight: 600 }}>
          {recordLabel(product, 'name') ?? 'Produit'}
        </Box>
        {details.length > 0 && (
          <Box component="p" sx={{ m: 0, ...textStyles.subtitle, fontSize: 13 }}>
            {details.join(' · ')}
          </Box>
        )}
        {hasValue(product, 'original_price') && (
          <Box
            component="p"
            sx={{ m: 0, ...textStyles.subtitle, fontSize: 13, textDecoration: 'line-through' }}
          >
            {`Ancien prix: ${_formatPrice(product, 'original_price')}`}
          </Box>
        )}
      </Box>
      <Box
        component="span"
        sx={{ ...textStyles.body, fontWeight: 700, color: TEAL, flexShrink: 0 }}
      >
        <bdi dir="ltr">{_formatPrice(product, 'price')}</bdi>
      </Box>
    </Box>
  );
}

/**
 * Expects a record the screen has already matched to its route. Each optional field is read once
 * at the top, so the null test and the drawing use the same value.
 */
function PromotionBody({ promotion }: { promotion: JsonMap }) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  const image = recordLabel(promotion, 'image_url');
  const owner = recordLabel(promotion, 'owner_name');
  const email = recordLabel(promotion, 'owner_email');
  const discount = recordText(promotion, 'discount');
  const description = recordLabel(promotion, 'description');
  const products = promotionProducts(promotion);
  // Matches the picture's height of 180 and its radius, so the cards below keep their place. It
  // serves only promotions that have an `image_url`; without one, no picture block is drawn at
  // all.
  const failedPicture = (
    <Box
      sx={{
        height: 180,
        borderRadius: '12px',
        bgcolor: brightness === 'dark' ? '#2A3636' : '#E2E8F0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LocalOffer sx={{ fontSize: 56, color: colors.textSecondary }} />
    </Box>
  );

  // Title and email may break anywhere, so a long word without spaces cannot overflow the card.
  // The description uses pre-line, which keeps the record's line breaks. Product rows are keyed by
  // position, so identical products still get distinct keys. The period card has no condition:
  // with neither date it reads "Du N/A au N/A".
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {image !== null && (
        <NetworkImage
          src={imageUrlOf(image)}
          alt=""
          placeholder={failedPicture}
          sx={{ width: '100%', height: 180, borderRadius: '12px' }}
        />
      )}
      <InfoCard>
        <Box
          component="h2"
          sx={{ m: 0, ...textStyles.title, fontSize: 22, overflowWrap: 'anywhere' }}
        >
          {promotionTitle(promotion)}
        </Box>
        <Box component="p" sx={{ m: 0, mt: 0.75, ...textStyles.body, color: colors.textSecondary }}>
          {promotionPharmacyName(promotion) ?? 'Pharmacie'}
        </Box>
        {owner !== null && (
          <Box component="p" sx={{ m: 0, mt: 0.5, ...textStyles.subtitle }}>
            {`Gérant: ${owner}`}
          </Box>
        )}
        {email !== null && (
          <Box
            component="p"
            sx={{ m: 0, mt: 0.5, ...textStyles.subtitle, overflowWrap: 'anywhere' }}
          >
            {`Contact: ${email}`}
          </Box>
        )}
        {discount !== null && (
          <Box
            sx={{
              display: 'inline-block',
              mt: 1.5,
              px: 1.5,
              py: 0.75,
              borderRadius: 9999,
              bgcolor: alpha(TEAL, 0.12),
              ...textStyles.subtitle,
              color: colors.textPrimary,
            }}
          >
            {'Remise: '}
            <Box component="strong" sx={{ color: TEAL, fontWeight: 700 }}>
              <bdi dir="ltr">{discount}</bdi>
            </Box>
          </Box>
        )}
      </InfoCard>
      {description !== null && (
        <InfoCard>
          <Box component="p" sx={{ m: 0, ...textStyles.body, whiteSpace: 'pre-line' }}>
            {description}
          </Box>
        </InfoCard>
      )}
      {products.length > 0 && (
        <InfoCard>
          <Box component="h3" sx={{ m: 0, ...textStyles.body, fontWeight: 700 }}>
            Produits concernés
          </Box>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: 0.5, p: 0 }}>
            {products.map((product, index) => (
              <ProductRow key={index} product={product} />
            ))}
          </Box>
        </InfoCard>
      )}
      <InfoCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Event sx={{ color: TEAL }} />
          <Box>
            <Box component="h3" sx={{ m: 0, ...textStyles.body, fontWeight: 700 }}>
              Période
            </Box>
            <Box component="p" sx={{ m: 0, ...textStyles.subtitle }}>
              {`Du ${_formatDate(promotion, ['valid_from', 'start_date'])} au ${_formatDate(promotion, ['valid_until', 'end_date'])}`}
            </Box>
          </Box>
        </Box>
      </InfoCard>
    </Box>
  );
}

/** One promotion's page: its picture, publisher, discount, products and period. */
export function PromotionDetailScreen({ id }: { id: string }) {
  const store = useStore(PromotionProvider);
  const { colors } = usePhase2Theme();
  // Read through `.current` when the answer arrives, so that a page left in the meantime skips its
  // state update.
  const stillShown = useStillShown();
  // Whether this page's own answer has arrived: an answer without an "id"
  // can then only be this page's.
  const [answered, setAnswered] = useState(false);

  // `id` is read at mount only, so showing another promotion takes a new mount of this screen.
  useEffect(() => {
    void store.getPromotion(id).then(() => {
      if (stillShown.current) setAnswered(true);
    });
    // The page loads its promotion once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The store keeps the promotion opened last until the next answer: another
  // promotion must not show under this page's route meanwhile.
  const selected = store.selectedPromotion;
  // Null both when nothing is selected and when the record has no id; the test on `selected` below
  // tells the two apart.
  const selectedId = selected ? recordText(selected, 'id') : null;
  // On route "7", a leftover record with id "3" is refused and one with id "7" is accepted at
  // once, even before `answered`. A record without an id counts only after this page's own request
  // has finished; without that condition, such a record from an earlier page would appear here.
  const promotion =
    selected !== null && (selectedId === id || (selectedId === null && answered)) ? selected : null;

  let body;
  // Loading alone does not bring the spinner: a record that already matches stays on screen while
  // it is fetched again.
  if (store.isLoading && promotion === null) {
    body = <CenteredSpinner />;
  } else if (promotion === null) {
    // The subtitle appears only when the store holds an error, so an answer without a matching
    // promotion shows the title alone.
    body = (
      <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <EmptyView
          icon={LocalOffer}
          title="Promotion introuvable"
          subtitle={store.error === null ? undefined : `Erreur: ${store.error}`}
        />
      </Box>
    );
  } else {
    body = <PromotionBody promotion={promotion} />;
  }

  // With minHeight and a growing `main`, the not-found view can fill the space under the app bar,
  // while a long body is free to grow past it.
  return (
    <Box
      data-testid="promotion-detail-screen"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.background,
      }}
    >
      <Phase2AppBar title="Détail promotion" fallbackRoute="/home" />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
