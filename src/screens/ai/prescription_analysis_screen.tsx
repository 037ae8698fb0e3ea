/*
 * Loads one scanned document, builds an analysis from its OCR fields on the device and shows it as
 * a header card and a list of medications. Two effects work independently: one runs the analysis
 * again when the document changes, the other reads the configuration flag that decides on the
 * banner. A run counter shared by the automatic, retry and rerun starts keeps an older run from
 * overwriting a newer one. The small components only lay out values prepared by the analysis
 * functions.
 */
import Info from '@mui/icons-material/Info';
import MedicalInformation from '@mui/icons-material/MedicalInformation';
import Medication from '@mui/icons-material/Medication';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { AuthProvider } from '../../providers/auth_provider';
import { DocumentProvider } from '../../providers/document_provider';
import { HealthProvider } from '../../providers/health_provider';
import { useReadStore } from '../../providers/store_hooks';
import { ApiException, errorText } from '../../services/api_exception';
import { ApiService } from '../../services/api_service';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';
import {
  MedicationBody,
  MedicationColors,
  MedicationPage,
  MedicationTopBar,
  TEAL,
} from '../../widgets/medications/medication_page';
import { EmptyView, ErrorView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { BusyView, RerunButton } from './ai_screen_parts';
import {
  aiEnabledOf,
  buildAnalysis,
  confidenceText,
  type PrescriptionAnalysis,
  readOcrFields,
} from './prescription_analysis';

/**
 * Shared surface of the header and of each medication, so both follow the theme's colour and
 * shadow.
 */
function Card({ children }: { children: ReactNode }) {
  const { colors } = usePhase2Theme();
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '16px',
        backgroundColor: colors.surface,
        boxShadow: Phase2Theme.cardShadow(),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Adds the colon itself, so labels are passed without one. The fixed label width lines the values
 * up, and long values wrap instead of widening the page.
 */
function HeaderRow({ label, value }: { label: string; value: string }) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Box
        component="span"
        sx={{
          width: 100,
          flexShrink: 0,
          fontWeight: 700,
          fontSize: 14,
          color: colors.textSecondary,
        }}
      >
        {label}:
      </Box>
      <Box
        component="span"
        sx={{ ...textStyles.body, fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        <bdi>{value}</bdi>
      </Box>
    </Box>
  );
}

/**
 * Reads the medication by key, since it is either a copy of an OCR map, which may lack or add
 * keys, or a record made from plain text. Keys it does not know, such as a "posologie" in the map,
 * are not displayed.
 */
function MedicationCard({ medication }: { medication: JsonMap }) {
  const { brightness, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  // Shows N/A when recordText gives null or undefined. The ?? operator lets an empty string
  // through, so that would leave the line blank after its label.
  const line = (label: string, key: string) => (
    <Box component="p" sx={{ ...textStyles.subtitle, fontSize: 13, m: 0 }}>
      {label}
      <bdi>{recordText(medication, key) ?? 'N/A'}</bdi>
    </Box>
  );
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: dark ? alpha(MedicationColors.blue, 0.2) : '#E3F2FD',
          }}
        >
          <Medication sx={{ color: MedicationColors.blue }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h3"
            sx={{ ...textStyles.body, fontWeight: 700, m: 0, overflowWrap: 'anywhere' }}
          >
            <bdi>{recordText(medication, 'name') ?? ''}</bdi>
          </Box>
          {line('Dosage: ', 'dosage')}
          {line('Fréquence: ', 'frequency')}
          {line('Durée: ', 'duration')}
        </Box>
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            px: 1.25,
            py: 0.5,
            borderRadius: '16px',
            fontSize: 12,
            fontWeight: 700,
            backgroundColor: dark ? alpha(MedicationColors.green, 0.2) : '#E8F5E9',
            color: dark ? '#A5D6A7' : '#1B5E20',
          }}
        >
          {confidenceText(medication.confidence)}
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Draws a finished analysis. The banner depends only on the flag and changes none of the values
 * below it. Medications are keyed by position because names may repeat within one prescription.
 */
function AnalysisView({
  analysis,
  aiEnabled,
}: {
  analysis: PrescriptionAnalysis;
  aiEnabled: boolean;
}) {
  const { brightness, textStyles } = usePhase2Theme();
  const dark = brightness === 'dark';
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {!aiEnabled && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1.5,
            p: 2,
            borderRadius: '12px',
            backgroundColor: dark ? alpha(MedicationColors.blue, 0.15) : '#E3F2FD',
          }}
        >
          <Info sx={{ color: MedicationColors.blue }} />
          <Box
            component="p"
            sx={{ m: 0, fontSize: 13, color: dark ? '#90CAF9' : MedicationColors.darkBlue }}
          >
            Analyse avancée par IA désactivée ; résultats par reconnaissance de texte de base
            uniquement.
          </Box>
        </Box>
      )}
      <Card>
        {/* Nothing checks the prescription: the header says only where the data comes from. */}
        <Box component="h2" sx={{ ...textStyles.heading, m: 0, mb: 1 }}>
          Informations lues sur l&apos;ordonnance
        </Box>
        <HeaderRow label="Médecin" value={analysis.doctor_name} />
        <HeaderRow label="Date" value={analysis.date} />
        <HeaderRow label="Patient" value={analysis.patient_name} />
      </Card>
      <Box component="h2" sx={{ ...textStyles.heading, fontSize: 18, fontWeight: 700, m: 0 }}>
        {`Médicaments détectés (${analysis.medications.length})`}
      </Box>
      {analysis.medications.map((medication, index) => (
        <MedicationCard key={index} medication={medication} />
      ))}
    </Box>
  );
}

/**
 * What the OCR read on one scanned prescription: doctor, date, patient and
 * medications with their dosage and recognition confidence, built on the
 * device. Tells when the back end's advanced AI analysis is off.
 */
export function PrescriptionAnalysisScreen({ documentId }: { documentId?: string }) {
  const router = useRouter();
  const documents = useReadStore(DocumentProvider);
  const health = useReadStore(HealthProvider);
  const auth = useReadStore(AuthProvider);
  const stillShown = useStillShown();
  // With a document the screen opens busy, rather than on the empty view for one frame.
  const [busy, setBusy] = useState(documentId !== undefined);
  const [analysis, setAnalysis] = useState<PrescriptionAnalysis | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Null until the configuration has answered, which is kept apart from a known on or off.
  const [aiEnabled, setAiEnabled] = useState<boolean | null>(null);
  // Kept in a ref so that a waiting run compares against the newest number and not the one
  // captured by its render.
  const latestRun = useRef(0);

  // Shared by the effect, the retry button and the rerun button. It handles its own failures, so
  // callers can start it without awaiting it. Its identity changes with the document id, and that
  // is what makes the effect below start a new run.
  const _analyzePrescription = useCallback(async () => {
    if (documentId === undefined) return;
    // The run started last decides what is shown.
    const run = ++latestRun.current;
    // True while the screen is shown and no later run has begun. It guards each state change made
    // after an await: when run 2 starts during run 1, the counter is 2 and run 1 ends silently,
    // whether it succeeds or fails.
    const current = () => stillShown.current && latestRun.current === run;
    // Old results go first, so a rerun shows neither the previous error nor another document's
    // analysis.
    setBusy(true);
    setError(null);
    setAnalysis(null);
    try {
      // The answer for this id, whatever another screen loads into focus meanwhile.
      const document = await documents.getDocument(documentId);
      // A missing document is thrown rather than set, so it takes the same path as a failed load
      // and is worded by errorText.
      if (!document) throw new ApiException('Document introuvable');
      // Read before the health data, so a field of the wrong type fails at once without waiting
      // for the two loads that follow.
      const fields = readOcrFields(document);
      // Nothing here uses a result of these two loads, but the analysis waits for them one after
      // the other, and a rejection from either would show the error view instead.
      await health.loadAllergies();
      await health.loadCurrentMedications();
      if (!current()) return;
      // The profile is taken at this moment, after the waits, and serves only as a fallback when
      // the OCR read no patient name.
      const outcome = buildAnalysis(fields, auth.user);
      // A document without OCR text is an expected outcome, returned and not thrown; its message
      // is already meant for the user and skips errorText.
      if ('error' in outcome) setError(outcome.error);
      else setAnalysis(outcome.analysis);
    } catch (failure) {
      if (current()) setError(errorText(failure));
    } finally {
      // The early return above passes through here as well. Without the test, an outdated run
      // would end the busy view while its successor is still loading.
      if (current()) setBusy(false);
    }
  }, [documentId, documents, health, auth, stillShown]);

  // Separate from the analysis, so neither waits for the other and a rerun does not read the
  // configuration again.
  useEffect(() => {
    const loadConfig = async () => {
      // Starts as on, so a failed request leaves the same result as a configuration that does not
      // mention the flag.
      let enabled = true;
      try {
        enabled = aiEnabledOf(await ApiService.getAppConfig());
      } catch {
        // Without the configuration the analysis is shown without the banner.
      }
      if (stillShown.current) setAiEnabled(enabled);
    };
    void loadConfig();
  }, [stillShown]);

  // Runs on mount and whenever the callback is recreated, which includes a change of document id;
  // without an id the call returns at once.
  useEffect(() => {
    void _analyzePrescription();
  }, [_analyzePrescription]);

  // Busy is tested first and an error before the analysis. A run that ends normally has set one of
  // the two, so a null analysis in the third branch means that no document was given.
  let body;
  if (busy) {
    body = <BusyView label="Analyse en cours" text="Analyse en cours..." />;
  } else if (error !== null) {
    body = <ErrorView text={`Erreur: ${error}`} onRetry={() => void _analyzePrescription()} />;
  } else if (analysis === null) {
    body = (
      <EmptyView
        icon={MedicalInformation}
        title="Sélectionnez un document à analyser"
        action={
          <Button
            variant="contained"
            onClick={() => router.go('/documents')}
            sx={{ bgcolor: TEAL, borderRadius: '12px', textTransform: 'none', fontWeight: 600 }}
          >
            Parcourir les documents
          </Button>
        }
      />
    );
  } else {
    // While the flag is still unknown it counts as on: the banner can appear a moment after the
    // analysis, but does not flash up and vanish when the feature turns out to be enabled.
    body = <AnalysisView analysis={analysis} aiEnabled={aiEnabled ?? true} />;
  }

  // The rerun button depends on the document id and not on the busy state, so it can be pressed
  // during a run; the newer run then takes over.
  return (
    <MedicationPage testId="prescription-analysis-screen">
      <MedicationTopBar
        title="Analyse de prescription"
        actions={
          documentId !== undefined && (
            <RerunButton label="Analyser à nouveau" onClick={() => void _analyzePrescription()} />
          )
        }
      />
      <MedicationBody>{body}</MedicationBody>
    </MedicationPage>
  );
}
