/*
 * Draws one product as sold by one pharmacy, and leads on to that pharmacy or to a new request.
 * Everything is derived at render time from the two records passed in: texts with their fallbacks,
 * stock state, price and the rows of the information box. There is no state and no request, so
 * missing fields have to be handled here by a fallback or by leaving the element out. The
 * pharmacy's id decides whether the ways to the pharmacy exist, while the request button stays
 * available in every case and hands requestExtra's result to the next route.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import Send from '@mui/icons-material/Send';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { imageUrlOf } from '../../services/media_url';
import { type Phase2Colors, type Phase2TextStyles, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';
import { NetworkImage } from '../../widgets/network_image';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';
import { pharmacyIdOf } from '../../widgets/pharmacy/pharmacy_card_rules';
import { pharmacyDetailPath } from '../../widgets/pharmacy/pharmacy_paths';
import {
  _pharmacyName,
  formAndDosage,
  inStockOf,
  priceOf,
  productPrice,
  quantityOf,
} from './product_values';
import { dangerText, successText, tealText } from '../../widgets/pharmacy/pharmacy_text_colors';

const TEAL = '#38ADA9';

/**
 * Colours and text styles are passed in, so the row does not read the theme itself.
 */
export interface InfoRowProps {
  label: string;
  value: string;
  colors: Phase2Colors;
  textStyles: Phase2TextStyles;
  /**
   * When left out, the value takes the primary text colour.
   */
  valueColor?: string;
  monospace?: boolean;
  /**
   * Set on the closing row, which then draws no divider.
   */
  last?: boolean;
}

/** One line of the information box: label at the start, value at the end. */
export function _InfoRow({
  label,
  value,
  colors,
  textStyles,
  valueColor,
  monospace = false,
  last = false,
}: InfoRowProps) {
  // The row yields a dt and a dd, so it has to be placed inside a dl. The relative position
  // anchors the divider, which is an absolutely placed pseudo-element and takes no space of its
  // own. Its inset of 14 equals the horizontal padding of 1.75 at MUI's default spacing of 8
  // pixels, so the line starts and ends with the text. The bdi around the value keeps its writing
  // direction from disturbing the row in a right-to-left layout.
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        justifyContent: 'space-between',
        gap: 2,
        px: 1.75,
        py: 1.5,
        // The divider under every row but the last, inset on both sides.
        ...(last
          ? {}
          : {
              '&::after': {
                content: '""',
                position: 'absolute',
                insetInline: 14,
                bottom: 0,
                height: '1px',
                backgroundColor: alpha(colors.textSecondary, 0.1),
              },
            }),
      }}
    >
      <Box component="dt" sx={{ ...textStyles.subtitle }}>
        {label}
      </Box>
      <Box
        component="dd"
        sx={{
          m: 0,
          ...textStyles.subtitle,
          fontWeight: 600,
          color: valueColor ?? colors.textPrimary,
          textAlign: 'end',
          overflowWrap: 'anywhere',
          ...(monospace ? { fontFamily: 'monospace' } : {}),
        }}
      >
        <bdi>{value}</bdi>
      </Box>
    </Box>
  );
}

/** The request wizard's extra: the pharmacy preselected, and the note to start from. */
export function requestExtra(product: JsonMap, pharmacy: JsonMap): JsonMap {
  // The same fallback as the screen's title, so the note names the product as the user saw it.
  const name = recordText(product, 'name') ?? 'Produit';
  const dosage = recordText(product, 'dosage');
  // The id may be null, in which case the wizard is opened with a pharmacy name only. The dosage
  // is added with its own leading space, so nothing trails when it is null or empty: "Doliprane"
  // with "500 mg" ends in "Doliprane 500 mg", and "Crème" without a dosage ends in "Crème".
  return {
    preselectedPharmacyId: pharmacyIdOf(pharmacy),
    preselectedPharmacyName: _pharmacyName(pharmacy),
    noteHint: `Je souhaite commander : ${name}${dosage !== null && dosage !== '' ? ` ${dosage}` : ''}`,
  };
}

/** One product of one pharmacy, from the two records it is opened with; it loads nothing. */
export function ProductDetailScreen({
  product,
  pharmacy,
}: {
  /**
   * May be an empty record: the title is then "Produit", the price a dash, and the product counts
   * as in stock.
   */
  product: JsonMap;
  /**
   * May lack an id, which removes or disables everything that leads to the pharmacy.
   */
  pharmacy: JsonMap;
}) {
  const router = useRouter();
  const { brightness, colors, textStyles } = usePhase2Theme();
  const rtl = useTheme().direction === 'rtl';
  const dark = brightness === 'dark';

  const name = recordText(product, 'name') ?? 'Produit';
  // Null when there is nothing to put under the title, and the line is then left out.
  const subtitle = formAndDosage(product, { textsOnly: false });
  const description = recordText(product, 'description');
  // The brand stands in only when the manufacturer is null.
  const maker = recordText(product, 'manufacturer') ?? recordText(product, 'brand');
  const category = recordText(product, 'category');
  const barcode = recordText(product, 'barcode');
  // Kept as text because it is only displayed: "20" becomes "-20%". It does not enter into any
  // price calculation here.
  const discount = recordText(product, 'discount_percent');
  // A missing key and an explicit null both mean that there is no former price. The test is not a
  // truthiness check, so an original price of 0 still counts as present.
  const hasOriginal = product.original_price !== null && product.original_price !== undefined;
  // Null means that the record gives no usable quantity, which is different from 0: null leads to
  // the availability row, 0 to a stock row in the danger colour.
  const quantity = quantityOf(product);
  // Drives the badge, the notice above the buttons and the availability row. It can disagree with
  // the quantity: in_stock false with a quantity of 5 shows "Rupture" next to "5 unités".
  const inStock = inStockOf(product);
  const pharmacyId = pharmacyIdOf(pharmacy);
  const pharmacyName = _pharmacyName(pharmacy);
  const address = recordText(pharmacy, 'address');
  // Shared by the app bar icon, the seller's card and the bottom button. These are hidden or
  // disabled without an id, and the check here also narrows the type for pharmacyDetailPath.
  const openPharmacy = () => {
    if (pharmacyId !== null) void router.push(pharmacyDetailPath(pharmacyId));
  };

  // An h3, since the product name above the sections is the h2.
  const heading = (text: string) => (
    <Box component="h3" sx={{ m: 0, ...textStyles.heading, fontSize: 15 }}>
      {text}
    </Box>
  );

  // Built anew at each render and filled in display order by the calls below, so moving a call
  // moves its row.
  const rows: ReactNode[] = [];
  // The label doubles as the React key, so a label may be used only once per render. The extras
  // are spread last and can therefore override the common props.
  const row = (label: string, value: string, extra: Partial<InfoRowProps> = {}) =>
    rows.push(
      <_InfoRow
        key={label}
        label={label}
        value={value}
        colors={colors}
        textStyles={textStyles}
        {...extra}
      />,
    );
  // A truthiness check, so an empty text leaves the row out just as null does.
  if (maker) row('Fabricant', maker);
  if (category) row('Catégorie', category);
  // The fixed-width font keeps the digits evenly spaced.
  if (barcode) row('Code-barres', barcode, { monospace: true });
  // Exactly one of the two branches runs, so the box has at least one row and its closing row is
  // the one marked last. A row added after this block would need the mark moved to it, or the
  // divider would be missing between the two.
  if (quantity !== null) {
    // The number decides the plural and the colour, but the text shown comes from the record,
    // trimmed, and so keeps the way it was written there. A quantity of 1 gives "1 unité"; 0 and 5
    // give "0 unités" and "5 unités". The colour follows the quantity alone, whatever in_stock
    // says.
    row('Stock', `${recordText(product, 'quantity')?.trim()} unité${quantity === 1 ? '' : 's'}`, {
      valueColor: quantity > 0 ? successText(dark) : dangerText(dark),
      last: true,
    });
  } else {
    // Without a quantity, the row can only repeat the yes or no of the stock state.
    row('Disponibilité', inStock ? 'Disponible' : 'Rupture de stock', {
      valueColor: inStock ? successText(dark) : dangerText(dark),
      last: true,
    });
  }

  // Only the main area scrolls: minHeight 0 lets it shrink below its content, while the app bar
  // and the bottom bar keep their place. Its blocks that must keep their height, the image and the
  // closing spacer, set flexShrink to 0, as a flex column would otherwise squeeze them. The bottom
  // bar adds the device's safe area to its padding, so the buttons stay clear of the screen's
  // edge. The out-of-stock notice there informs without blocking: the request button remains
  // enabled. Without a pharmacy id, that button is alone in its row and takes the full width.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        backgroundColor: colors.background,
      }}
    >
      <Phase2AppBar
        title="Produit"
        fallbackRoute="/products/nearby"
        actions={
          pharmacyId !== null && (
            <Tooltip title="Voir la pharmacie">
              <IconButton
                aria-label="Voir la pharmacie"
                onClick={openPharmacy}
                sx={{ color: TEAL }}
              >
                <LocalPharmacy />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box
          sx={{
            position: 'relative',
            flexShrink: 0,
            height: 220,
            borderRadius: '20px',
            overflow: 'hidden',
            backgroundColor: dark ? '#1E293B' : '#F1F5F9',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <NetworkImage
            src={imageUrlOf(recordText(product, 'image_url'))}
            alt={name}
            fit="contain"
            placeholder={
              <Inventory2 aria-hidden sx={{ fontSize: 64, color: colors.textSecondary }} />
            }
            sx={{ width: '100%', height: '100%' }}
          />
          {discount !== null && (
            <Box
              sx={{
                position: 'absolute',
                top: 12,
                insetInlineStart: 12,
                px: 1,
                py: 0.25,
                borderRadius: 9999,
                backgroundColor: '#DC2626',
                color: '#FFFFFF',
                fontSize: 13,
                fontWeight: 700,
              }}
              dir="ltr"
            >
              {`-${discount}%`}
            </Box>
          )}
          <Box
            sx={{
              position: 'absolute',
              top: 12,
              insetInlineEnd: 12,
              px: 1,
              py: 0.25,
              borderRadius: 9999,
              backgroundColor: inStock ? alpha('#15803D', 0.9) : alpha('#475569', 0.8),
              color: '#FFFFFF',
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            {inStock ? 'En stock' : 'Rupture'}
          </Box>
        </Box>
        <Box>
          <Box component="h2" sx={{ m: 0, ...textStyles.title, fontSize: 22 }}>
            <bdi>{name}</bdi>
          </Box>
          {subtitle !== null && <Box sx={{ ...textStyles.subtitle }}>{subtitle}</Box>}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }} dir="ltr">
          <Box sx={{ fontSize: 28, fontWeight: 800, color: tealText(dark) }}>
            {productPrice(product)}
          </Box>
          {hasOriginal && (
            <Box sx={{ ...textStyles.subtitle, fontSize: 16, textDecoration: 'line-through' }}>
              {priceOf(product, 'original_price')}
            </Box>
          )}
        </Box>
        <Divider sx={{ borderColor: alpha(colors.textSecondary, 0.15) }} />
        {description !== null && description !== '' && (
          <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {heading('Description')}
            <Box
              component="p"
              sx={{
                m: 0,
                p: 1.75,
                borderRadius: '12px',
                backgroundColor: colors.surface,
                ...textStyles.subtitle,
                color: colors.textPrimary,
                lineHeight: 1.55,
              }}
            >
              <bdi>{description}</bdi>
            </Box>
          </Box>
        )}
        <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {heading('Informations')}
          <Box component="dl" sx={{ m: 0, borderRadius: '12px', backgroundColor: colors.surface }}>
            {rows}
          </Box>
        </Box>
        <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {heading('Vendu par')}
          <ButtonBase
            onClick={pharmacyId !== null ? openPharmacy : undefined}
            disabled={pharmacyId === null}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              borderRadius: '12px',
              backgroundColor: colors.surface,
              border: `1px solid ${alpha(TEAL, 0.2)}`,
              textAlign: 'start',
            }}
          >
            <Box
              sx={{
                width: 44,
                height: 44,
                flexShrink: 0,
                borderRadius: '50%',
                backgroundColor: alpha(TEAL, 0.12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <LocalPharmacy aria-hidden sx={{ color: TEAL }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ ...textStyles.body, fontSize: 15, fontWeight: 600 }}>
                <bdi>{pharmacyName}</bdi>
              </Box>
              {address !== null && address !== '' && (
                <Box
                  sx={{
                    ...textStyles.label,
                    fontWeight: 400,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  <bdi>{address}</bdi>
                </Box>
              )}
            </Box>
            {pharmacyId !== null && (
              <ChevronRight
                aria-hidden
                sx={{ color: colors.textSecondary, transform: rtl ? 'scaleX(-1)' : undefined }}
              />
            )}
          </ButtonBase>
        </Box>
        <Box sx={{ height: 120, flexShrink: 0 }} />
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          backgroundColor: colors.surface,
          borderTop: `1px solid ${colors.border}`,
        }}
      >
        {!inStock && (
          <Box
            role="note"
            sx={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 1,
              p: 1.25,
              borderRadius: '10px',
              backgroundColor: alpha('#FF9800', 0.12),
              border: `1px solid ${alpha('#FF9800', 0.3)}`,
            }}
          >
            <InfoOutlined aria-hidden sx={{ color: '#FF9800', fontSize: 20 }} />
            <Box component="span" sx={{ fontSize: 12, color: dark ? '#FDBA74' : '#9A3412' }}>
              <bdi>
                Ce produit est en rupture de stock, mais vous pouvez tout de même envoyer une
                demande.
              </bdi>
            </Box>
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {pharmacyId !== null && (
            <Button
              variant="outlined"
              startIcon={<Storefront />}
              onClick={openPharmacy}
              sx={{
                flex: 1,
                borderRadius: '14px',
                textTransform: 'none',
                color: tealText(dark),
                borderColor: TEAL,
              }}
            >
              Pharmacie
            </Button>
          )}
          <Button
            variant="contained"
            startIcon={<Send />}
            onClick={() => void router.push('/requests/new', requestExtra(product, pharmacy))}
            sx={{ flex: 2, py: 1.25, borderRadius: '14px', textTransform: 'none', bgcolor: TEAL }}
          >
            Envoyer une demande
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
