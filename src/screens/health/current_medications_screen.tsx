/*
 * Shows the medications held in the health profile and leads to the interaction check. The profile
 * hook reports loading, failure or a loaded profile, and the page picks its body from that state.
 * Once loaded, the profile is turned into medication entries whose ids feed one button for the
 * whole list, while a card with a known interaction can also open the check for itself. Both ways
 * go through the same navigation function.
 */
import MedicationIcon from '@mui/icons-material/Medication';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import MergeType from '@mui/icons-material/MergeType';
import Warning from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { blue, red } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import { HealthPage, RecordCard, RecordList, ScrollBody } from './health_scaffold';
import { useHeldProfile } from './held_profile';
import { type CurrentMedication, currentMedicationsOf } from './health_rules';

/**
 * An inline-block span, so that the pill can sit among a card's text lines and still take vertical
 * padding and a margin.
 */
function InteractionsPill() {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        mt: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        backgroundColor: red[50],
        color: red[700],
        fontSize: 12,
      }}
    >
      ⚠ Interactions possibles
    </Box>
  );
}

/**
 * The current medications listed in the health profile, with the way to the
 * interaction check for those that have an id.
 */
export function CurrentMedicationsScreen() {
  const router = useRouter();
  const { health, held } = useHeldProfile();

  // Used by the page button with all ids and by a card with its own. An empty list navigates
  // nowhere, and the copy gives the route a separate mutable array.
  const _openInteractions = (ids: readonly string[]) => {
    if (ids.length > 0) router.go('/ai/interactions', { medicationIds: [...ids] });
  };

  let body: ReactNode;
  // Loading and failure are handled first, so the last branch can rely on a loaded profile and the
  // empty view can't appear before the answer is known.
  if (held.state === 'loading') {
    body = <CenteredSpinner />;
  } else if (held.state === 'failed') {
    // The promise is dropped on purpose: the outcome reaches the page through the held state, not
    // through this call.
    body = (
      <ErrorView text={`Erreur: ${held.error}`} onRetry={() => void health.loadHealthProfile()} />
    );
  } else {
    const medications = currentMedicationsOf(held.profile);
    // Drops entries without an id and narrows the result to strings: ids "4", "12", null, null
    // give ["4", "12"].
    const ids = medications.flatMap((medication) =>
      medication.id === null ? [] : [medication.id],
    );
    // The page button needs at least one id, while the cards are shown with or without. Card keys
    // join id and position, as in "4#0" or "#2", so entries with no id or a repeated one still get
    // distinct keys.
    body =
      medications.length === 0 ? (
        <EmptyView
          icon={MedicationOutlined}
          title="Aucun médicament actuel"
          subtitle="Vos médicaments actuels apparaîtront ici"
        />
      ) : (
        <ScrollBody>
          {ids.length > 0 && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, pt: 1 }}>
              <Button
                startIcon={<MergeType sx={{ fontSize: 18 }} />}
                onClick={() => _openInteractions(ids)}
              >
                Voir les interactions
              </Button>
            </Box>
          )}
          <RecordList label="Médicaments actuels">
            {medications.map((medication, index) => (
              <MedicationCard
                key={`${medication.id ?? ''}#${index}`}
                medication={medication}
                onInteractions={_openInteractions}
              />
            ))}
          </RecordList>
        </ScrollBody>
      );
  }
  return <HealthPage title="Médicaments actuels">{body}</HealthPage>;
}

/**
 * The red icon and the pill depend on hasInteractions alone; the button needs an id as well. An
 * entry with interactions but no id thus shows the warning without a way to open the check.
 */
function MedicationCard({
  medication,
  onInteractions,
}: {
  medication: CurrentMedication;
  /**
   * Takes a list even for one card, so the page's own navigation function fits unchanged.
   */
  onInteractions: (ids: readonly string[]) => void;
}) {
  // As a constant, id keeps its non-null type inside the click handler after the check below.
  const { id, hasInteractions } = medication;
  return (
    <RecordCard
      icon={MedicationIcon}
      iconColor={hasInteractions ? red[500] : blue[500]}
      title={medication.name}
      lines={[
        medication.dosage === null ? null : `Dosage: ${medication.dosage}`,
        medication.frequency === null ? null : `Fréquence: ${medication.frequency}`,
        hasInteractions ? <InteractionsPill /> : null,
      ]}
      actions={
        hasInteractions &&
        id !== null && (
          <IconButton
            aria-label={`Interactions de ${medication.name}`}
            onClick={() => onInteractions([id])}
            sx={{ color: red[500] }}
          >
            <Warning />
          </IconButton>
        )
      }
    />
  );
}
