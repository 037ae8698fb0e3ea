/*
 * Draws the list card of one pharmacy from a loosely typed record. The card does not interpret the
 * record itself: rule functions turn it into a name, distance, open state, closing time, on-call
 * flag and id, and the markup only decides which of these to show. Taps leave through the router
 * with paths built from the id. The theme is read once in the card and passed down to its two
 * buttons.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useRouter } from '../../platform/navigation/router_context';
import { recordText } from '../../utils/record_values';
import type { JsonMap } from '../../utils/json_value';
import { type Phase2Look, Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import {
  PharmacyClosingTimeBadge,
  PharmacyDistanceBadge,
  PharmacyStatusBadge,
} from './pharmacy_badges';
import {
  _distanceKmFromMap,
  _getClosingTime,
  _isOnCall,
  _pharmacyDisplayName,
  _resolveOpenState,
  pharmacyIdOf,
} from './pharmacy_card_rules';
import { pharmacyDetailPath, pharmacyDirectionsPath } from './pharmacy_paths';

const TEAL = '#38ADA9';
/** The on-call ribbon's yellow. */
export const ON_CALL_YELLOW = '#EAB308';

/**
 * Cuts a text to two lines with an ellipsis. The clamp works only with the box display, the
 * vertical orientation and the hidden overflow together, so removing one of them brings back the
 * full text. overflowWrap lets a long unbroken word wrap instead of widening the card.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  overflowWrap: 'anywhere',
} as const;

interface ActionButtonProps {
  label: string;
  primary: boolean;
  /** Null makes the button inert: it looks the same and does nothing. */
  onTap: (() => void) | null;
  /** The card's look (this private piece reads no theme of its own). */
  look: Phase2Look;
}

/** One of the card's two buttons: teal on a teal tint when primary, slate otherwise. */
function _ActionButton({ label, primary, onTap, look }: ActionButtonProps) {
  const { brightness, textStyles } = look;
  const dark = brightness === 'dark';
  // The primary pair is the same in both themes; only the secondary pair depends on brightness.
  const colors = primary
    ? { background: alpha(TEAL, 0.1), text: TEAL }
    : dark
      ? { background: '#1E293B', text: '#CBD5E1' }
      : { background: '#F1F5F9', text: '#475569' };
  // A null onTap both removes the handler and disables the button, which also takes it out of the
  // tab order. The colours above do not depend on that state.
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={onTap === null}
      sx={{
        flex: 1,
        minWidth: 0,
        py: 1,
        borderRadius: '8px',
        backgroundColor: colors.background,
        ...textStyles.label,
        fontWeight: 600,
        color: colors.text,
        textAlign: 'center',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The card of one pharmacy in a list: name, address, distance, open state
 * and closing time, the on-call ribbon, and the directions and detail
 * buttons. It reads only the record it is given.
 */
export function PharmacyCardRedesigned({ pharmacy }: { pharmacy: JsonMap }) {
  const router = useRouter();
  const look = usePhase2Theme();
  const { colors, textStyles } = look;
  const name = _pharmacyDisplayName(pharmacy);
  // A missing address and an empty one both end up as '', and the markup then leaves out the whole
  // paragraph instead of an empty line.
  const address = recordText(pharmacy, 'address') ?? '';
  // hoursUnknown outranks open: the status badge checks it first and ignores open when it is set.
  const { open, hoursUnknown } = _resolveOpenState(pharmacy);
  // Having a closing time is not enough to show it. The markup also requires open and known hours,
  // so the badge never stands beside "Fermé" or "Horaires inconnus".
  const closingTime = _getClosingTime(pharmacy);
  const onCall = _isOnCall(pharmacy);
  // One id serves both buttons, so without a usable one they are inert together.
  const id = pharmacyIdOf(pharmacy);

  // The ribbon is positioned absolutely and takes no room in the layout, so the content's top
  // padding grows from 2 to 3 spacing units when it shows. The article has to stay position:
  // relative to anchor it, and its hidden overflow trims the ribbon to the rounded corner. Accent
  // border and ribbon use inline start and end, so they swap sides in right-to-left layouts, and
  // bdi isolates the direction of the name and address. The distance badge is always rendered,
  // with "--" when the distance is null.
  return (
    <Box
      component="article"
      aria-label={name}
      sx={{
        position: 'relative',
        mb: 2,
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: colors.surface,
        borderInlineStart: `4px solid ${TEAL}`,
        boxShadow: Phase2Theme.softShadow(),
      }}
    >
      {onCall && (
        <Box
          component="span"
          sx={{
            position: 'absolute',
            top: 0,
            insetInlineEnd: 0,
            px: 1,
            py: 0.25,
            backgroundColor: ON_CALL_YELLOW,
            borderEndStartRadius: '8px',
            ...textStyles.caption,
            fontWeight: 700,
            color: '#FFFFFF',
            textTransform: 'uppercase',
          }}
        >
          De garde
        </Box>
      )}
      <Box sx={{ p: 2, pt: onCall ? 3 : 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="h3" sx={{ m: 0, ...textStyles.body, fontWeight: 700, ...twoLines }}>
              <bdi>{name}</bdi>
            </Box>
            {address !== '' && (
              <Box
                component="p"
                sx={{ m: 0, mt: 0.5, ...textStyles.label, fontWeight: 400, ...twoLines }}
              >
                <bdi>{address}</bdi>
              </Box>
            )}
          </Box>
          <PharmacyDistanceBadge distanceKm={_distanceKmFromMap(pharmacy)} />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <PharmacyStatusBadge open={open} hoursUnknown={hoursUnknown} />
          {closingTime !== null && open && !hoursUnknown && (
            <PharmacyClosingTimeBadge label={`Ferme à ${closingTime}`} />
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <_ActionButton
            label="Itinéraire"
            primary
            look={look}
            onTap={id === null ? null : () => router.go(pharmacyDirectionsPath(id))}
          />
          <_ActionButton
            label="Détails"
            primary={false}
            look={look}
            onTap={id === null ? null : () => router.go(pharmacyDetailPath(id))}
          />
        </Box>
      </Box>
    </Box>
  );
}
