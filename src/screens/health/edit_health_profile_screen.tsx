/*
 * Shows a form over the stored health profile and sends the edited values back. On mount the
 * screen loads the profile through the `HealthProvider` store and copies it into four text
 * controllers, which the fields then edit; a failed load puts a retry in the form's place.
 * Submitting runs the field validators, turns the two measures into numbers and sends all four
 * values together. After a success it shows a message and leaves the page; after a failure the
 * controllers are untouched, so the typed text stays.
 */
import Bloodtype from '@mui/icons-material/Bloodtype';
import HealthAndSafety from '@mui/icons-material/HealthAndSafety';
import Height from '@mui/icons-material/Height';
import MonitorWeight from '@mui/icons-material/MonitorWeight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { HealthProvider } from '../../providers/health_provider';
import { useReadStore } from '../../providers/store_hooks';
import { errorText, shownFailure } from '../../services/api_exception';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { recordText } from '../../utils/record_values';
import { popOrGo } from '../../widgets/app_back_button';
import { FormScope, useFormController } from '../../widgets/phase2/form_scope';
import { Phase2TextField } from '../../widgets/phase2/phase2_text_field';
import {
  type TextController,
  useControllerText,
  useOwnedTextController,
} from '../../widgets/phase2/text_controller';
import { useSnackBar } from '../../widgets/snack_bar';
import { CenteredSpinner, ErrorView } from '../../widgets/state_views';
import { useStillShown } from '../../widgets/still_shown';
import { HEALTH_ROUTE, HealthPage, ScrollBody } from './health_scaffold';
import { MAX_HEIGHT_CM, MAX_WEIGHT_KG, readMeasure } from './health_rules';

/**
 * These strings are both the choices offered, in this order, and the values sent, and a stored
 * type is matched against them exactly: "A Rh+" is not found.
 */
export const BLOOD_TYPES: readonly string[] = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];

/**
 * A validator returns null when the text is fine. An empty field passes, since a measure may be
 * left out and is then sent as null.
 */
const weightValidator = (text: string) =>
  readMeasure(text, MAX_WEIGHT_KG).valid ? null : 'Poids invalide';
const heightValidator = (text: string) =>
  readMeasure(text, MAX_HEIGHT_CM).valid ? null : 'Taille invalide';

/** The measure to send: the number typed, null for an empty field (the form checked it). */
function measureOf(controller: TextController, max: number): number | null {
  const reading = readMeasure(controller.text, max);
  // An unreadable text would also give null here and so look like an empty field, which is why
  // `validate` must have passed before this is called.
  return reading.valid ? reading.value : null;
}

/**
 * The blood-type drop-down. A stored type that is not one of the eight shows
 * no choice, and goes back unchanged unless another is chosen.
 */
function BloodTypeField({ controller }: { controller: TextController }) {
  const { colors, textStyles } = usePhase2Theme();
  const labelId = useId();
  // The controller owns the choice; the drop-down only mirrors its text, so the raw text must be
  // kept here and not replaced by the empty value shown for an unlisted type.
  const text = useControllerText(controller);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box
        id={labelId}
        sx={{ ...textStyles.subtitle, fontWeight: 600, color: colors.textSecondary }}
      >
        Groupe sanguin
      </Box>
      <Select
        labelId={labelId}
        value={BLOOD_TYPES.includes(text) ? text : ''}
        // Codes read left to right ("A+") in a right-to-left layout too.
        renderValue={(value) => <bdi dir="ltr">{value}</bdi>}
        onChange={(event) => {
          controller.text = event.target.value;
        }}
        startAdornment={
          <InputAdornment position="start">
            <Bloodtype sx={{ fontSize: 22, color: colors.textSecondary }} />
          </InputAdornment>
        }
        sx={{
          borderRadius: '12px',
          backgroundColor: colors.surface,
          color: colors.textPrimary,
          '& fieldset': { borderColor: colors.border },
        }}
      >
        {BLOOD_TYPES.map((type) => (
          <MenuItem key={type} value={type}>
            <bdi dir="ltr">{type}</bdi>
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** Changes the blood type, weight, height and insurance number of the health profile. */
export function EditHealthProfileScreen() {
  const router = useRouter();
  const health = useReadStore(HealthProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const _formKey = useFormController();
  const _bloodTypeController = useOwnedTextController();
  const _weightController = useOwnedTextController();
  const _heightController = useOwnedTextController();
  const _insuranceController = useOwnedTextController();
  // Starts true so that the first render, before the effect has run, shows the spinner and not
  // empty fields that could be saved.
  const [_isLoading, setIsLoading] = useState(true);
  /** Why the profile could not be loaded; the form is not shown then, so nothing erases it. */
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const [_isSaving, setIsSaving] = useState(false);
  // A ref changes at once, whereas `_isSaving` changes only with the next render; a second submit
  // in between is stopped by the ref.
  const savingNow = useRef(false);

  const _loadProfile = useCallback(async () => {
    setIsLoading(true);
    setLoadFailure(null);
    let failure: string | null = null;
    try {
      // A failure can arrive as a throw or as no profile in the store, so both are looked at
      // below.
      await health.loadHealthProfile();
    } catch (error) {
      failure = errorText(error);
    }
    // The screen may have been left during the wait; then nothing may be written to its
    // controllers or state.
    if (!stillShown.current) return;
    const profile = health.healthProfile;
    if (failure === null && profile !== null) {
      const text = (key: string) => recordText(profile, key) ?? '';
      _bloodTypeController.text = text('blood_type');
      _weightController.text = text('weight');
      _heightController.text = text('height');
      _insuranceController.text = text('insurance_number');
    } else {
      // Takes the thrown error first, then the store's own. With neither, the text is empty but
      // not null, so the error view still appears in place of a blank form.
      setLoadFailure(failure ?? health.error ?? '');
    }
    setIsLoading(false);
  }, [
    health,
    stillShown,
    _bloodTypeController,
    _weightController,
    _heightController,
    _insuranceController,
  ]);

  // Runs again if `_loadProfile` changes identity, which would overwrite typed text; its
  // dependencies therefore need to stay the same between renders.
  useEffect(() => {
    void _loadProfile();
  }, [_loadProfile]);

  const _handleSave = async () => {
    // The running save is tested first, so a repeated submit does not validate again.
    if (savingNow.current || !_formKey.validate()) return;
    savingNow.current = true;
    setIsSaving(true);
    try {
      await health.updateHealthProfile({
        blood_type: _bloodTypeController.text,
        weight: measureOf(_weightController, MAX_WEIGHT_KG),
        height: measureOf(_heightController, MAX_HEIGHT_CM),
        insurance_number: _insuranceController.text,
      });
      // After the wait the user may be elsewhere; moving the router then would pull them off
      // another page.
      if (!stillShown.current) return;
      snackBar.success('Profil de santé mis à jour avec succès');
      popOrGo(router, HEALTH_ROUTE);
    } catch (error) {
      if (stillShown.current) snackBar.error(shownFailure(error));
    } finally {
      // The ref is released even when the screen is gone; the state is touched only if it is still
      // shown.
      savingNow.current = false;
      if (stillShown.current) setIsSaving(false);
    }
  };

  let body;
  if (_isLoading) {
    body = <CenteredSpinner />;
  } else if (loadFailure !== null) {
    body = (
      <ErrorView
        text={`Erreur lors du chargement: ${loadFailure}`}
        onRetry={() => void _loadProfile()}
      />
    );
  } else {
    body = (
      <ScrollBody>
        <Box
          component="form"
          noValidate
          onSubmit={(event: React.FormEvent) => {
            // Without this the browser would submit the form itself and load a new page.
            event.preventDefault();
            void _handleSave();
          }}
          sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <FormScope controller={_formKey}>
            <BloodTypeField controller={_bloodTypeController} />
            <Phase2TextField
              controller={_weightController}
              label="Poids (kg)"
              prefixIcon={MonitorWeight}
              keyboardType="number"
              validator={weightValidator}
            />
            <Phase2TextField
              controller={_heightController}
              label="Taille (cm)"
              prefixIcon={Height}
              keyboardType="number"
              validator={heightValidator}
            />
            <Phase2TextField
              controller={_insuranceController}
              label="Numéro d'assurance"
              prefixIcon={HealthAndSafety}
            />
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={_isSaving}
              aria-busy={_isSaving || undefined}
              aria-label={_isSaving ? 'Enregistrer' : undefined}
              sx={{ mt: 1, height: 50, borderRadius: '12px', fontSize: 16, fontWeight: 600 }}
            >
              {_isSaving ? (
                <CircularProgress size={20} thickness={4.4} color="inherit" />
              ) : (
                'Enregistrer'
              )}
            </Button>
          </FormScope>
        </Box>
      </ScrollBody>
    );
  }

  return <HealthPage title="Modifier le profil de santé">{body}</HealthPage>;
}
