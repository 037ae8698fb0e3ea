/*
 * Draws one medication search result and turns taps on it into calls on the actions its screen
 * supplies. The record is read into display values first: a name, an availability with its tone,
 * and an optional ingredient and price. The tone is then turned into a theme colour used for both
 * the icon and the label. The whole card is clickable and also holds real buttons, so clicks on
 * those pass through a helper that keeps them from reaching the card. The card holds no state of
 * its own; a changed favourite shows up when the screen passes a new record.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import LocalPharmacyOutlined from '@mui/icons-material/LocalPharmacyOutlined';
import Medication from '@mui/icons-material/Medication';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, type MouseEvent } from 'react';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordLabel } from '../../utils/record_values';
import { MedicationColors } from '../../widgets/medications/medication_page';
import {
  availabilityOf,
  type AvailabilityTone,
  medicationIdOf,
  nameOf,
  receivedPrice,
} from './medication_records';

/** The colour of an availability tone; "black" follows the text colour, so it reads in dark mode. */
export function useToneColor(): (tone: AvailabilityTone) => string {
  const { colors } = usePhase2Theme();
  // Any tone other than the three named ones ends up grey. The function is created anew on each
  // render, so it should not be used as an effect or memo dependency.
  return (tone) =>
    tone === 'green'
      ? MedicationColors.green
      : tone === 'red'
        ? MedicationColors.red
        : tone === 'black'
          ? colors.textPrimary
          : MedicationColors.grey;
}

/** What a result card asks of its screen, by the record's id. */
export interface MedicationCardActions {
  /**
   * The card passes this method on as a bare function, detached from its object, so an
   * implementation must not rely on "this". The same holds for openPharmacies.
   */
  openDetail(id: string): void;
  openPharmacies(id: string): void;
  /**
   * isFavorite is the state wanted after the tap: the card sends the opposite of what it shows, so
   * true means add.
   */
  toggleFavorite(id: string, isFavorite: boolean): void;
}

/**
 * Both props are compared by reference because the card is memoised. An actions object rebuilt on
 * each render defeats the memo, and a record changed in place would leave the old card on screen.
 */
export interface MedicationCardProps {
  medication: JsonMap;
  actions: MedicationCardActions;
}

/**
 * `_MedicationCard`: one search result with its availability, ingredient and
 * price, and the ways to its pharmacies, its favourite state and its detail.
 * A record without an id offers no action.
 */
export const MedicationCard = memo(function MedicationCard({
  medication,
  actions,
}: MedicationCardProps) {
  const { colors, textStyles } = usePhase2Theme();
  const rtl = useTheme().direction === 'rtl';
  const toneColor = useToneColor();
  const id = medicationIdOf(medication);
  // Unlike the ingredient and the price, which vanish when null, the availability label is drawn
  // for every record.
  const availability = availabilityOf(medication);
  const color = toneColor(availability.tone);
  const ingredient = recordLabel(medication, 'active_ingredient');
  const price = receivedPrice(medication);
  // Only a literal true fills the heart; a missing field counts as not favourite.
  const favorite = medication.is_favorite === true;
  // Handles clicks that land on the card outside its buttons, such as on the chevron or the end
  // padding. Keyboard users reach the same action through the inner button, as the outer box takes
  // no focus.
  const open = () => {
    if (id !== null) actions.openDetail(id);
  };
  // Stopping the click here is what keeps the outer handler from running as well. Without it, a
  // tap on the pharmacy button would also open the detail, and a tap on the main area would open
  // it twice.
  const act = (event: MouseEvent, action: (id: string) => void) => {
    event.stopPropagation();
    if (id !== null) action(id);
  };

  // The pharmacy button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. The chevron is hidden from assistive technology as pure
  // decoration, and mirrored in right-to-left layouts so that it still points forward.
  return (
    <Box
      onClick={open}
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '16px',
        backgroundColor: colors.surface,
        boxShadow: Phase2Theme.cardShadow(),
        cursor: id === null ? 'default' : 'pointer',
        pe: 0.5,
      }}
    >
      <ButtonBase
        onClick={(event) => act(event, actions.openDetail)}
        disabled={id === null}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1.5,
          textAlign: 'start',
          borderRadius: '16px',
        }}
      >
        <Box
          component="span"
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(color, 0.1),
          }}
        >
          <Medication sx={{ color, fontSize: 26 }} />
        </Box>
        <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'block' }}>
          <Box
            component="span"
            sx={{ ...textStyles.body, fontWeight: 700, display: 'block', overflowWrap: 'anywhere' }}
          >
            <bdi>{nameOf(medication)}</bdi>
          </Box>
          {ingredient !== null && (
            <Box component="span" sx={{ ...textStyles.label, display: 'block', mt: 0.25 }}>
              Principe actif: <bdi>{ingredient}</bdi>
            </Box>
          )}
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              fontSize: 11,
              fontWeight: 700,
              color,
              backgroundColor: alpha(color, 0.1),
            }}
          >
            {availability.label}
          </Box>
          {price !== null && (
            <Box component="span" sx={{ ...textStyles.label, display: 'block', mt: 0.5 }}>
              Prix: <bdi>{`${price} DZD`}</bdi>
            </Box>
          )}
        </Box>
      </ButtonBase>
      <Tooltip title="Voir pharmacies">
        <span>
          <IconButton
            aria-label="Voir pharmacies"
            disabled={id === null}
            onClick={(event) => act(event, actions.openPharmacies)}
            sx={{ color: colors.primary }}
          >
            <LocalPharmacyOutlined />
          </IconButton>
        </span>
      </Tooltip>
      <IconButton
        aria-label={favorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
        disabled={id === null}
        onClick={(event) => act(event, (own) => actions.toggleFavorite(own, !favorite))}
        sx={{ color: favorite ? MedicationColors.red : colors.textSecondary }}
      >
        {favorite ? <Favorite /> : <FavoriteBorder />}
      </IconButton>
      <ChevronRight
        aria-hidden
        sx={{
          color: alpha(colors.textSecondary, 0.6),
          transform: rtl ? 'scaleX(-1)' : undefined,
        }}
      />
    </Box>
  );
});
