/*
 * Drives a four-step form whose choices all live in the screen component, while the step
 * components only display them and report changes back. On opening, an effect starts loading
 * addresses, favourite medications and nearby pharmacies, and the steps then render what those
 * stores hold. "Continuer" checks the open step's choice and moves on; on the last step it runs
 * eligibility, an optional confirmation dialog and the creation call, in that order. A ref blocks
 * both buttons while that sequence runs, and after an await the code checks that the screen is
 * still shown before touching the UI.
 */
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Step from '@mui/material/Step';
import StepContent from '@mui/material/StepContent';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { DeliveryProvider } from '../../providers/delivery_provider';
import { HealthProvider } from '../../providers/health_provider';
import { LocationProvider } from '../../providers/location_provider';
import { MedicationProvider } from '../../providers/medication_provider';
import { PharmacyProvider } from '../../providers/pharmacy_provider';
import { useReadStore, useStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { popOrGo } from '../../widgets/app_back_button';
import { Phase2ConfirmDialog } from '../../widgets/phase2/phase2_page';
import { useOwnedTextController } from '../../widgets/phase2/text_controller';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { DELIVERY_FALLBACK, DeliveryPage } from './delivery_page';
import { medicationChoices, requestNotes, toggledSelection } from './delivery_request_rules';
import { AddressStep, MedicationStep, NotesStep, PharmacyStep } from './delivery_request_steps';

/** The wizard looks for pharmacies this far around the user. */
export const DELIVERY_PHARMACY_RADIUS_KM = 10.0;

/**
 * The position in this list is the step number that content(), complete and onContinue test
 * against, so adding or moving a step means changing all of them. The titles also serve as React
 * keys and must stay distinct.
 */
const STEP_TITLES = [
  'Sélectionner la pharmacie',
  'Sélectionner les médicaments',
  'Adresse de livraison',
  'Notes (optionnel)',
] as const;

/**
 * Asks a pharmacy for a home delivery in four steps: a pharmacy, one or
 * more medications, one of the saved addresses and optional notes. A user
 * whom the health record does not show as a chronic patient confirms an
 * exceptional request first.
 */
export function DeliveryRequestScreen() {
  const router = useRouter();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const delivery = useStore(DeliveryProvider);
  const medications = useStore(MedicationProvider);
  const pharmacies = useStore(PharmacyProvider);
  const health = useStore(HealthProvider);
  // The position is read at the moment a search starts; nothing rendered here depends on it.
  const location = useReadStore(LocationProvider);

  const [step, setStep] = useState(0);
  const [pharmacyId, setPharmacyId] = useState<string | null>(null);
  // Kept apart from the displayed list, so a new search doesn't drop what was already ticked.
  const [medicationIds, setMedicationIds] = useState<string[]>([]);
  const [addressId, setAddressId] = useState<string | null>(null);
  const notes = useOwnedTextController();
  const search = useOwnedTextController();
  // Drives the waiting overlay. It can't replace the ref below as the lock, because a state change
  // is seen only at the next render.
  const [busy, setBusy] = useState(false);
  // Held from the first tap on the last "Continuer" until the request has
  // ended (or was not confirmed): a second tap, or "Annuler", does nothing
  // meanwhile, so one request is sent.
  const submitting = useRef(false);
  const [asking, setAsking] = useState(false);
  // The resolver of the promise that askExceptionalRequest() returned, or null when no question is
  // open.
  const answer = useRef<((yes: boolean) => void) | null>(null);
  // Until the pharmacy search starts, the store may still hold another screen's list.
  const [started, setStarted] = useState(false);

  // The three loads start side by side and none is awaited, so one slow load doesn't hold back the
  // others.
  useEffect(() => {
    void delivery.loadDeliveryAddresses();
    void medications.loadFavoriteMedications();
    const position = location.currentPosition;
    // A radius needs a centre: without a known position the search goes out with no coordinates
    // and no radius, instead of with a radius alone.
    void pharmacies.searchPharmacies(
      position
        ? {
            latitude: position.latitude,
            longitude: position.longitude,
            radius: DELIVERY_PHARMACY_RADIUS_KM,
          }
        : {},
    );
    // The first render comes before this effect. Until then the pharmacy step counts as loading,
    // so an empty store shows the spinner and not "Aucune pharmacie disponible".
    setStarted(true);
    // Once, when the wizard opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Blank text becomes null instead of an empty query: "  sirop " is sent as "sirop", and "   " as
  // null. The ?? keeps a latitude or longitude of 0, which || would turn into null.
  const _runMedicationSearch = async () => {
    const text = search.text.trim();
    const position = location.currentPosition;
    await medications.searchMedications({
      query: text === '' ? null : text,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
    });
  };

  /** Opens "Service de livraison"; true only for "Continuer". */
  const askExceptionalRequest = () =>
    new Promise<boolean>((resolve) => {
      // Stored before the dialog opens, so an answer always finds its resolver.
      answer.current = resolve;
      setAsking(true);
    });

  const answerDialog = (yes: boolean) => {
    setAsking(false);
    const resolve = answer.current;
    // Cleared before resolving, so a second call for the same question finds null and does
    // nothing.
    answer.current = null;
    resolve?.(yes);
  };

  const _checkChronicPatientEligibility = async (): Promise<boolean> => {
    // What another screen loaded may be a part only (the treatments without
    // the diseases): load both before reading someone as not chronic.
    if (!health.isChronicPatient) {
      await health.loadChronicDiseases();
      await health.loadTreatmentHistory();
      // A user who has left during the two loads counts as not eligible, so no dialog is opened
      // for them.
      if (!stillShown.current) return false;
    }
    // Read a second time because the loads above may have changed the answer. A chronic patient
    // skips the dialog.
    if (health.isChronicPatient) return true;
    return askExceptionalRequest();
  };

  const _submitDeliveryRequest = async () => {
    if (submitting.current) return;
    // onContinue has tested these choices step by step, but the test here also narrows both ids
    // from nullable to string for the call below. It returns before the lock is taken, so nothing
    // has to be released.
    if (pharmacyId === null || addressId === null || medicationIds.length === 0) {
      snackBar.warning('Veuillez remplir tous les champs requis');
      return;
    }
    // Taken before the first await, so a second tap can't slip in between. The finally block
    // releases it on each way out: refusal, departure, error or success.
    submitting.current = true;
    try {
      const eligible = await _checkChronicPatientEligibility();
      if (!eligible || !stillShown.current) return;
      // Set after the eligibility check, so the overlay doesn't show while the user is answering
      // the dialog.
      setBusy(true);
      // The strict comparison sends false when the flag is missing or isn't a boolean.
      const chronic = health.getChronicPatientStatus().is_chronic === true;
      try {
        // The ids are copied, so the provider never holds the array that is React state.
        await delivery.createDeliveryRequest(
          pharmacyId,
          [...medicationIds],
          addressId,
          requestNotes(notes.text),
          chronic,
        );
        if (!stillShown.current) return;
        snackBar.success('Demande de livraison créée avec succès');
        router.go('/delivery/history');
      } catch (error) {
        // The step and the choices are left as they are, so the user can press "Continuer" again
        // once finally has released the lock.
        if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
      }
    } finally {
      submitting.current = false;
      if (stillShown.current) setBusy(false);
    }
  };

  const onContinue = () => {
    if (submitting.current) return;
    if (step === 0 && pharmacyId === null) {
      snackBar.warning('Veuillez sélectionner une pharmacie');
    } else if (step === 1 && medicationIds.length === 0) {
      snackBar.warning('Veuillez sélectionner au moins un médicament');
    } else if (step === 2 && addressId === null) {
      snackBar.warning('Veuillez sélectionner une adresse de livraison');
    } else if (step === 3) {
      void _submitDeliveryRequest();
    } else {
      // Reached from steps 0 to 2 only, since step 3 submits, so the step never goes past 3. For
      // example, step 1 with one medication ticked moves to 2, while with none it warns and stays.
      setStep(step + 1);
    }
  };

  // Going back one step keeps all choices, since they live in this component. From step 0 it
  // leaves the screen.
  const onCancel = () => {
    if (submitting.current) return;
    if (step === 0) popOrGo(router, DELIVERY_FALLBACK);
    else setStep(step - 1);
  };

  // The ticks follow the choices, not the current position: with a pharmacy chosen and nothing
  // else, this is [true, false, false, false]. The optional notes step never shows as completed.
  const complete = [pharmacyId !== null, medicationIds.length > 0, addressId !== null, false];

  const content = (index: number): ReactNode => {
    switch (index) {
      case 0:
        return (
          <PharmacyStep
            pharmacies={pharmacies.pharmacies}
            loading={!started || pharmacies.isLoading}
            chronic={health.isChronicPatient}
            selectedId={pharmacyId}
            onSelect={setPharmacyId}
          />
        );
      case 1:
        // The toggle uses the updater form, so two quick taps build on each other instead of both
        // starting from the same old list.
        return (
          <MedicationStep
            medications={medicationChoices(
              medications.favoriteMedications,
              medications.medications,
            )}
            selectedIds={medicationIds}
            searching={medications.isLoading}
            search={search}
            onSearch={() => void _runMedicationSearch()}
            onToggle={(id) => setMedicationIds((selected) => toggledSelection(selected, id))}
            onClear={() => setMedicationIds([])}
            // Pushed, so that back returns to this step with its choices.
            onFavorites={() => void router.push('/medications/favorites')}
          />
        );
      case 2:
        return (
          <AddressStep
            addresses={delivery.addresses}
            selectedId={addressId}
            onSelect={setAddressId}
            onAddAddress={() => void router.push('/delivery/addresses')}
          />
        );
      default:
        return <NotesStep notes={notes} />;
    }
  };

  // minHeight 0 lets the flex child shrink below its content so that it scrolls, and tabIndex 0
  // lets keyboard users reach that scroll area.
  return (
    <DeliveryPage title="Demande de livraison">
      <Box
        component="section"
        aria-label="Étapes de la demande"
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}
      >
        <Stepper orientation="vertical" activeStep={step}>
          {STEP_TITLES.map((title, index) => (
            <Step
              key={title}
              active={index <= step}
              completed={complete[index]}
              disabled={false}
              expanded={index === step}
              aria-current={index === step ? 'step' : undefined}
            >
              <StepLabel>{title}</StepLabel>
              {/* Earlier steps are active too: only the current one opens. */}
              {index === step && (
                <StepContent>
                  <Box sx={{ pt: 1 }}>{content(index)}</Box>
                  <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
                    <Button variant="contained" onClick={onContinue}>
                      Continuer
                    </Button>
                    <Button onClick={onCancel}>Annuler</Button>
                  </Box>
                </StepContent>
              )}
            </Step>
          ))}
        </Stepper>
      </Box>
      <Backdrop
        open={busy}
        sx={{ position: 'absolute', zIndex: 1, backgroundColor: 'rgba(0, 0, 0, 0.2)' }}
      >
        <CircularProgress aria-label="Envoi de la demande" />
      </Backdrop>
      <Phase2ConfirmDialog
        open={asking}
        title="Service de livraison"
        text="Le service de livraison est disponible pour les patients chroniques et les clients fidèles. Souhaitez-vous continuer avec une demande exceptionnelle?"
        confirmLabel="Continuer"
        onAnswer={answerDialog}
      />
    </DeliveryPage>
  );
}
