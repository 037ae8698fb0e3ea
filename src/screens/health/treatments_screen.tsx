/*
 * Loads the treatment history from the health store when opened and draws it as cards, or as a
 * spinner, a failure with a retry, or an empty notice. The screen watches the store: loads are
 * started from here, but their results come back through the store's `treatments` and its load
 * state rather than through a return value. A card whose treatment carries a prescription id leads
 * on to the renewal page.
 */
import History from '@mui/icons-material/History';
import Medication from '@mui/icons-material/Medication';
import Refresh from '@mui/icons-material/Refresh';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { blue } from '@mui/material/colors';
import { useEffect, type ReactNode } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { HealthProvider } from '../../providers/health_provider';
import { useStore } from '../../providers/store_hooks';
import type { JsonMap } from '../../utils/json_value';
import { formatRecordDate } from '../../utils/record_dates';
import { recordLabel, recordText } from '../../utils/record_values';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CenteredSpinner, EmptyView, ErrorView } from '../../widgets/state_views';
import { HealthPage, RecordCard, RecordList } from './health_scaffold';

/**
 * A purchase date as a card shows it: dd/MM/yyyy from the date's own
 * calendar fields, a text that is no date unchanged, "Date inconnue" for none.
 */
export function formatTreatmentDate(value: string | null): string {
  return formatRecordDate(value, 'dd/MM/yyyy', { missing: 'Date inconnue' });
}

function TreatmentCard({ treatment }: { treatment: JsonMap }) {
  const router = useRouter();
  const pharmacy = recordLabel(treatment, 'pharmacy_name');
  const price = recordLabel(treatment, 'price');
  // Decides whether the card has a button. Without an id, `actions` is `false` and `RecordCard`
  // leaves out the whole button area.
  const prescriptionId = recordLabel(treatment, 'prescription_id');
  return (
    <RecordCard
      icon={Medication}
      iconColor={blue[500]}
      title={recordLabel(treatment, 'medication_name') ?? 'Traitement'}
      lines={[
        `Date: ${formatTreatmentDate(recordText(treatment, 'purchase_date'))}`,
        pharmacy === null ? null : `Pharmacie: ${pharmacy}`,
        price === null ? null : `Prix: ${price} DZD`,
      ]}
      actions={
        prescriptionId !== null && (
          <Tooltip title="Renouveler">
            <IconButton
              aria-label="Renouveler"
              onClick={() =>
                router.go(`/health/renew-prescription/${encodeURIComponent(prescriptionId)}`)
              }
              sx={{ color: '#38ADA9' }}
            >
              <Refresh />
            </IconButton>
          </Tooltip>
        )
      }
    />
  );
}

/**
 * The treatment history, loaded on every opening (a reload of this page
 * would otherwise show none); each load also derives the renewal reminders.
 */
export function TreatmentsScreen() {
  const health = useStore(HealthProvider);
  // Runs on mounting, and again only if the store object itself changes. The promise is dropped
  // because the outcome is read from `listLoad` below.
  useEffect(() => {
    void health.loadTreatmentHistory();
  }, [health]);

  const treatments = health.treatments;
  const load = health.listLoad('treatments');
  let body: ReactNode;
  // The spinner and the failure view need an empty list. With three treatments already held, a
  // reload or its failure leaves those three cards on screen.
  if (load.isLoading && treatments.length === 0) {
    body = <CenteredSpinner />;
  } else if (load.error !== null && treatments.length === 0) {
    // The retry starts the same load as the opening does, so a success also reaches the reminders.
    body = (
      <ErrorView
        text={`Erreur: ${load.error}`}
        onRetry={() => void health.loadTreatmentHistory()}
      />
    );
  } else if (treatments.length === 0) {
    body = (
      <EmptyView
        icon={History}
        title="Aucun traitement"
        subtitle="Votre historique de traitements apparaîtra ici"
      />
    );
  } else {
    // The load's promise is returned here, not dropped, so that the pull gesture can wait for it.
    // The position is part of each key because ids may be missing or repeated: two treatments
    // without one get "#0" and "#1".
    body = (
      <PullToRefresh onRefresh={() => health.loadTreatmentHistory()} sx={{ flex: 1, minHeight: 0 }}>
        <RecordList label="Traitements">
          {treatments.map((treatment, index) => (
            <TreatmentCard
              key={`${recordText(treatment, 'id') ?? ''}#${index}`}
              treatment={treatment}
            />
          ))}
        </RecordList>
      </PullToRefresh>
    );
  }
  return <HealthPage title="Historique des traitements">{body}</HealthPage>;
}
