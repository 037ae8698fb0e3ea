/*
 * Holds the state of a three-step wizard and sends its result in one createRequest call: a
 * document id, a list of pharmacy ids and a note. The step components get values and callbacks
 * only, so a choice made on one step is still there after moving to another and back. When the
 * screen opens, an effect starts loading documents and pharmacies; from then on the two footer
 * buttons move the step number, and on the last step the forward button sends. The required
 * choices are checked when stepping forward and again before sending. A preselected pharmacy
 * starts the wizard at step 1 and makes the document optional.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { DocumentProvider } from '../../providers/document_provider';
import { LocationProvider } from '../../providers/location_provider';
import { PharmacyProvider } from '../../providers/pharmacy_provider';
import { RequestProvider } from '../../providers/request_provider';
import { useReadStore, useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { popOrGo } from '../../widgets/app_back_button';
import { useOwnedTextController } from '../../widgets/phase2/text_controller';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { toggledId } from './create_request_rules';
import { CreateRequestStepper } from './create_request_stepper';
import { DocumentStep, NotesStep, PharmacyStep, StepBody } from './create_request_steps';
import { RequestsBody, RequestsPage, RequestsTopBar, TEAL } from './requests_page';

/** The wizard searches this far around the user, whatever radius was chosen elsewhere. */
export const WIZARD_RADIUS_KM = 10.0;

export interface CreateRequestScreenProps {
  /** The pharmacy the request goes to; the document is then optional. */
  preselectedPharmacyId?: string;
  /** The note's starting text. */
  noteHint?: string;
}

/**
 * Sends a prescription to pharmacies in three steps: a document, one or
 * more pharmacies near the user, and an optional note.
 */
export function CreateRequestScreen({ preselectedPharmacyId, noteHint }: CreateRequestScreenProps) {
  const router = useRouter();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { colors, textStyles } = usePhase2Theme();
  const rtl = useTheme().direction === 'rtl';
  const documents = useStore(DocumentProvider);
  const pharmacies = useStore(PharmacyProvider);
  const location = useStore(LocationProvider);
  const requests = useReadStore(RequestProvider);

  // An empty string counts as no preselection, so '' opens the wizard at step 0 with no pharmacy
  // chosen.
  const preselected = preselectedPharmacyId !== undefined && preselectedPharmacyId !== '';
  const _documentOptional = preselected;
  const [step, setStep] = useState(preselected ? 1 : 0);
  const [selectedDocumentId, setSelectedDocumentId] = useState<string | null>(null);
  // The preselected id is only the starting selection. The pharmacy step can still change the
  // list, which is why both checks for an empty list also apply to a preselected wizard.
  const [selectedPharmacyIds, setSelectedPharmacyIds] = useState<string[]>(
    preselected ? [preselectedPharmacyId!] : [],
  );
  const note = useOwnedTextController();
  const search = useOwnedTextController();
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Two taps can land before the disabled button is drawn.
  const submitting = useRef(false);
  // Only tells the pharmacy step which half of its switch looks active; the map itself is a
  // separate route.
  const [listMode, setListMode] = useState(true);
  // Until this screen's own loads start, the stores may still hold what
  // another screen left in them (another search, its filters).
  const [loadsStarted, setLoadsStarted] = useState(false);

  // Reads the position and the search text at the moment of the call. A missing position gives
  // null coordinates, and a blank search becomes null: "  Centre " is sent as "Centre", "   " as
  // null. The field itself keeps its spaces.
  const _loadPharmacies = async () => {
    const position = location.currentPosition;
    const text = search.text.trim();
    await pharmacies.searchPharmacies({
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      radius: WIZARD_RADIUS_KM,
      search: text === '' ? null : text,
    });
  };

  useEffect(() => {
    if (noteHint) note.text = noteHint;
    void documents.loadDocuments();
    void _loadPharmacies();
    // Set once both loads have been called and never lowered again. From the next render the steps
    // go by the stores' own isLoading, so a later search does not bring this flag back into play.
    setLoadsStarted(true);
    // Once, when the wizard opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const leave = () => popOrGo(router, '/home');

  // Checks the two choices itself, so that sending does not depend on the path taken through
  // _goNext.
  const _submitRequest = async () => {
    if (!_documentOptional && selectedDocumentId === null) {
      snackBar.warning('Veuillez sélectionner un document');
      return;
    }
    if (selectedPharmacyIds.length === 0) {
      snackBar.warning('Veuillez sélectionner au moins une pharmacie');
      return;
    }
    // The ref changes at once, while isSubmitting keeps its old value in this closure until the
    // next render. It is raised after the checks, so a refused attempt cannot leave it set.
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    const notes = note.text.trim();
    try {
      // The document id can be null here only when a pharmacy was preselected. The spread passes a
      // new array, which keeps the one held in React state out of the callee's hands.
      await requests.createRequest(selectedDocumentId, notes === '' ? null : notes, [
        ...selectedPharmacyIds,
      ]);
      // The user may have left during the await; a late answer must not then show a message or
      // navigate. The finally block still runs after this return.
      if (!stillShown.current) return;
      snackBar.success('Demande créée avec succès');
      router.go('/requests');
    } catch (error) {
      // A failure leaves the step and the choices as they were, so the same request can be sent
      // again.
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      submitting.current = false;
      if (stillShown.current) setIsSubmitting(false);
    }
  };

  // Each step checks only its own choice. Step 2 sends instead of advancing, so the step number
  // never goes above 2.
  const _goNext = () => {
    if (step === 0 && selectedDocumentId === null && !_documentOptional) {
      snackBar.warning('Veuillez sélectionner un document');
      return;
    }
    if (step === 1 && selectedPharmacyIds.length === 0) {
      snackBar.warning('Veuillez sélectionner au moins une pharmacie');
      return;
    }
    if (step === 2) {
      void _submitRequest();
      return;
    }
    setStep(step + 1);
  };

  const _goBack = () => {
    // Without a preselection, going back runs 2, 1, 0 and then leaves. With one it runs 2, 1 and
    // leaves, so the document step is never reached.
    if (step > 0 && !(preselected && step === 1)) setStep(step - 1);
    else leave();
  };

  let content;
  if (step === 0) {
    // The spinner shows until the loads have started, then only while a load runs over an empty
    // list. A reload over existing documents leaves them on view.
    content = (
      <DocumentStep
        documents={documents.documents}
        loading={!loadsStarted || (documents.isLoading && documents.documents.length === 0)}
        selectedId={selectedDocumentId}
        onSelect={setSelectedDocumentId}
        onScan={() => router.go('/scanner')}
      />
    );
  } else if (step === 1) {
    content = (
      <PharmacyStep
        pharmacies={pharmacies.pharmacies}
        loading={!loadsStarted || (pharmacies.isLoading && pharmacies.pharmacies.length === 0)}
        position={location.currentPosition}
        selectedIds={selectedPharmacyIds}
        search={search}
        listMode={listMode}
        onSearch={() => void _loadPharmacies()}
        onToggle={(id) => setSelectedPharmacyIds((selected) => toggledId(selected, id))}
        onList={() => setListMode(true)}
        onMap={() => {
          setListMode(false);
          router.go('/pharmacy/map');
        }}
      />
    );
  } else {
    content = <NotesStep note={note} />;
  }

  // True for the whole last step, not just while a request runs; isSubmitting covers that and
  // takes precedence in the button.
  const sending = step === 2;
  return (
    <RequestsPage testId="create-request-screen">
      <RequestsTopBar
        title="Nouvelle Demande"
        action={
          <IconButton aria-label="Fermer" onClick={leave} sx={{ color: colors.textPrimary }}>
            <Close />
          </IconButton>
        }
      />
      <CreateRequestStepper step={step} preselected={preselected} />
      <RequestsBody>
        <StepBody>{content}</StepBody>
      </RequestsBody>
      <Box
        sx={{
          flexShrink: 0,
          display: 'flex',
          gap: 1.5,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          backgroundColor: colors.surface,
          boxShadow: Phase2Theme.upwardsShadow(),
        }}
      >
        <ButtonBase
          onClick={_goBack}
          sx={{
            flex: 1,
            height: 52,
            borderRadius: '14px',
            border: `1px solid ${colors.border}`,
            ...textStyles.button,
            fontSize: 15,
          }}
        >
          Retour
        </ButtonBase>
        <ButtonBase
          onClick={_goNext}
          disabled={isSubmitting}
          aria-busy={isSubmitting || undefined}
          aria-label={isSubmitting ? 'Envoyer' : undefined}
          sx={{
            flex: 2,
            height: 52,
            gap: 1,
            borderRadius: '14px',
            backgroundColor: TEAL,
            boxShadow: Phase2Theme.glowShadow(),
            ...textStyles.button,
            fontSize: 15,
            color: '#FFFFFF',
          }}
        >
          {isSubmitting ? (
            <CircularProgress size={20} thickness={4.4} sx={{ color: '#FFFFFF' }} />
          ) : sending ? (
            'Envoyer'
          ) : (
            <>
              Suivant
              <ArrowForward sx={{ fontSize: 20, transform: rtl ? 'scaleX(-1)' : undefined }} />
            </>
          )}
        </ButtonBase>
      </Box>
    </RequestsPage>
  );
}
