/*
 * Shows one medication in full, with its favourite heart and the ways to its pharmacies and
 * alternatives. The route id drives a load into the shared store, and the store's selected
 * medication is used when its id matches the route. A matching record is drawn whatever else the
 * store reports; without one, the screen shows an error once its own load has failed, and a
 * spinner until then. The view below the screen is given the record and a toggle callback, while
 * the guard against overlapping toggles stays in the screen. Missing fields are handled by kind:
 * the fixed rows say "N/A", the optional parts disappear.
 */
import CompareArrows from '@mui/icons-material/CompareArrows';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import Verified from '@mui/icons-material/Verified';
import Warning from '@mui/icons-material/Warning';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useRef, type ReactNode } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { MedicationProvider } from '../../providers/medication_provider';
import { useStore } from '../../providers/store_hooks';
import { matchesId } from '../../providers/store_support';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordLabel } from '../../utils/record_values';
import { popOrGo } from '../../widgets/app_back_button';
import {
  MedicationBody,
  MedicationColors,
  MedicationPage,
  MedicationTopBar,
  TEAL,
} from '../../widgets/medications/medication_page';
import { CenteredSpinner } from '../../widgets/state_views';
import {
  _isRefundable,
  medicationIdOf,
  nameOf,
  receivedPrice,
  shownValue,
} from './medication_records';
import { useRouteLoad } from './use_route_load';

/**
 * Pairs a record field with its French heading. The order here is the order on screen, and a
 * further text field can be shown by adding a pair.
 */
const SECTIONS: ReadonlyArray<[key: string, title: string]> = [
  ['contraindications', 'Contre-indications'],
  ['side_effects', 'Effets secondaires'],
  ['dosage_info', 'Posologie'],
];

/** A white rounded card of the detail. */
export function DetailCard({ children }: { children: ReactNode }) {
  // The hidden overflow clips the children to the rounded corners; without it the square accordion
  // inside a section would show its own corners.
  const { colors } = usePhase2Theme();
  return (
    <Box
      sx={{
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: colors.surface,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      {children}
    </Box>
  );
}

/** A collapsed section that opens to its content. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The accordion keeps its own open state, so each section starts closed and opens independently
  // of the others. The "::before" rule removes the divider line Material UI draws above an
  // accordion, which would cross the top of the card.
  const { colors, textStyles } = usePhase2Theme();
  return (
    <DetailCard>
      <Accordion
        disableGutters
        elevation={0}
        square
        sx={{
          backgroundColor: 'transparent',
          color: colors.textPrimary,
          '&::before': { display: 'none' },
        }}
      >
        <AccordionSummary expandIcon={<ExpandMore sx={{ color: colors.textSecondary }} />}>
          <Box
            component="span"
            sx={{ ...textStyles.subtitle, fontWeight: 700, color: colors.textPrimary }}
          >
            {title}
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ pt: 0 }}>{children}</AccordionDetails>
      </Accordion>
    </DetailCard>
  );
}

/**
 * The label column has a fixed width so that the values line up from row to row. The value may
 * shrink and break anywhere, which keeps a long unbroken word from pushing the row wider than the
 * card.
 */
function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 0.75, borderTop: `1px solid ${colors.border}` }}>
      <Box component="span" sx={{ ...textStyles.subtitle, width: 120, flexShrink: 0 }}>
        {label}
      </Box>
      <Box
        component="span"
        sx={{ ...textStyles.body, fontSize: 14, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Takes a plain boolean, so the caller must deal with an unknown status first; the view leaves the
 * whole row out in that case. Words and icon carry the meaning along with the colour.
 */
function RefundStatus({ refundable }: { refundable: boolean }) {
  const color = refundable ? MedicationColors.green : MedicationColors.orange;
  const Icon = refundable ? Verified : Warning;
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color, fontWeight: 600 }}
    >
      <Icon sx={{ fontSize: 18 }} />
      {refundable ? 'Remboursable' : 'Non remboursable'}
    </Box>
  );
}

function MedicationView({
  medication,
  onToggleFavorite,
}: {
  medication: JsonMap;
  /**
   * Takes no arguments, unlike the callback of the favourites list: the screen knows which
   * medication is shown and works out the id itself.
   */
  onToggleFavorite: () => void;
}) {
  const router = useRouter();
  const { colors, textStyles } = usePhase2Theme();
  // The two route buttons build their paths without a null check, so their disabled flag is what
  // prevents a path ending in "null". The heart is disabled by the same test.
  const id = medicationIdOf(medication);
  const favorite = medication.is_favorite === true;
  const generic = recordLabel(medication, 'generic_name');
  const price = receivedPrice(medication);
  // Has three results: true, false and null for unknown. The row is tested against null rather
  // than for truthiness, because false must still show "Non remboursable".
  const refundable = _isRefundable(medication);

  // The fallback to "N/A" keeps the form, dosage and indication rows in place for every record, so
  // the general section is never empty even when the refund row is missing.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <DetailCard>
        <Box sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Box
              component="h2"
              sx={{ ...textStyles.headline, m: 0, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
            >
              <bdi>{nameOf(medication)}</bdi>
            </Box>
            <IconButton
              aria-label={favorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
              disabled={id === null}
              onClick={onToggleFavorite}
              sx={{ color: favorite ? MedicationColors.red : colors.textSecondary }}
            >
              {favorite ? <Favorite /> : <FavoriteBorder />}
            </IconButton>
          </Box>
          {generic !== null && (
            <Box component="p" sx={{ ...textStyles.subtitle, m: 0, mt: 0.5 }}>
              Nom générique: <bdi>{generic}</bdi>
            </Box>
          )}
          {price !== null && (
            <Box component="p" sx={{ m: 0, mt: 1, fontSize: 20, fontWeight: 700, color: TEAL }}>
              <bdi>{`${price} DZD`}</bdi>
            </Box>
          )}
        </Box>
      </DetailCard>
      <Section title="Informations générales">
        <InfoRow label="Forme">
          <bdi>{shownValue(medication, 'form') ?? 'N/A'}</bdi>
        </InfoRow>
        <InfoRow label="Dosage">
          <bdi>{shownValue(medication, 'dosage') ?? 'N/A'}</bdi>
        </InfoRow>
        <InfoRow label="Indication">
          <bdi>{shownValue(medication, 'indication') ?? 'N/A'}</bdi>
        </InfoRow>
        {refundable !== null && (
          <InfoRow label="Remboursement">
            <RefundStatus refundable={refundable} />
          </InfoRow>
        )}
      </Section>
      {SECTIONS.map(([key, title]) => {
        // A null value drops the whole section, heading included, so the user never opens an empty
        // one. A list arrives here as a single text: "Nausées" and "Vertiges" are shown as
        // "[Nausées, Vertiges]". Line breaks inside the text are kept by the pre-line style.
        const value = shownValue(medication, key);
        if (value === null) return null;
        return (
          <Section key={key} title={title}>
            <Box
              component="p"
              sx={{ ...textStyles.body, fontSize: 14, m: 0, whiteSpace: 'pre-line' }}
            >
              <bdi>{value}</bdi>
            </Box>
          </Section>
        );
      })}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="contained"
          startIcon={<LocalPharmacy />}
          disabled={id === null}
          onClick={() => router.go(`/medications/pharmacies/${id}`)}
          sx={{
            flex: 1,
            bgcolor: TEAL,
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 600,
          }}
        >
          Pharmacies avec stock
        </Button>
        <Button
          variant="outlined"
          startIcon={<CompareArrows />}
          disabled={id === null}
          onClick={() => router.go(`/medications/alternatives/${id}`)}
          sx={{
            flex: 1,
            color: TEAL,
            borderColor: TEAL,
            borderRadius: '12px',
            textTransform: 'none',
            fontWeight: 600,
          }}
        >
          Alternatives
        </Button>
      </Box>
    </Box>
  );
}

/**
 * One medication: its general information and refund status, its
 * contraindications, side effects and dosage, its favourite state, and the
 * way to the pharmacies that stock it and to its generic alternatives.
 */
export function MedicationDetailScreen({ id }: { id: string }) {
  const router = useRouter();
  const store = useStore(MedicationProvider);
  const { colors, textStyles } = usePhase2Theme();
  // Only the answered flag and the reload function are taken from the hook; the record itself is
  // read from the store, which is also where a toggled favourite appears.
  const { answered, reload } = useRouteLoad(id, () => store.loadMedicationDetail(id));
  // True while a favourite request runs. One flag is enough because the screen shows a single
  // medication, and a ref is used because state would not change until the next render, leaving
  // room for a quick second tap.
  const toggling = useRef(false);

  const selected = store.selectedMedication;
  // The store may still hold the record of a previously visited medication. With 3 in the store
  // and 4 in the route this gives null, so the old record is not shown under the new address. A
  // numeric id of 7 does match the route text "7".
  const medication = selected !== null && matchesId(selected, id) ? selected : null;

  const toggleFavorite = () => {
    // Null when no record is shown or the record has no id; in both cases the tap is ignored, as
    // it is for an empty id.
    const own = medication && medicationIdOf(medication);
    if (!own || toggling.current) return;
    // Set before the request starts, so a tap that follows immediately already finds it raised.
    toggling.current = true;
    // A failure stays silent: the heart keeps its state and the store keeps the error.
    void store
      .toggleFavoriteMedication(own)
      .catch(() => {})
      .finally(() => {
        // Runs after success and failure alike; if it ran on success alone, one failed request
        // would block the heart for as long as the screen stays mounted.
        toggling.current = false;
      });
  };

  let body;
  // The record is tested before the error on purpose: a failed toggle or reload leaves an error in
  // the store, and that must not replace a medication that is already on screen.
  if (medication !== null) {
    body = <MedicationView medication={medication} onToggleFavorite={toggleFavorite} />;
  } else if (answered && !store.isLoading && store.error !== null) {
    // Reached when no matching record exists, this screen's load has answered, nothing is loading
    // and an error is present. Waiting for the answer keeps an error left by another operation
    // from flashing up first. The message is cut to four lines so that a long one cannot push the
    // buttons away, and the return button is given "/home" as its fallback route.
    body = (
      <Box
        role="alert"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 1.5,
          p: 3,
        }}
      >
        <ErrorOutline sx={{ fontSize: 64, color: colors.danger }} />
        <Box component="p" sx={{ ...textStyles.body, m: 0, fontWeight: 600 }}>
          Impossible de charger le médicament
        </Box>
        <Box
          component="p"
          sx={{
            ...textStyles.subtitle,
            m: 0,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {store.error}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
          <Button
            variant="outlined"
            onClick={() => popOrGo(router, '/home')}
            sx={{ color: TEAL, borderColor: TEAL, borderRadius: '12px' }}
          >
            Retour
          </Button>
          <Button
            variant="contained"
            onClick={() => void reload()}
            sx={{ bgcolor: TEAL, borderRadius: '12px' }}
          >
            Réessayer
          </Button>
        </Box>
      </Box>
    );
  } else {
    // Covers the time before the first answer and a retry in progress, since loading hides the
    // error view. It also covers an answer that left neither a matching record nor an error.
    body = <CenteredSpinner />;
  }

  return (
    <MedicationPage testId="medication-detail-screen">
      <MedicationTopBar title="Détails du médicament" />
      <MedicationBody>{body}</MedicationBody>
    </MedicationPage>
  );
}
