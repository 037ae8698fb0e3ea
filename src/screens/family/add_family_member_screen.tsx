/*
 * Shows the form that creates or edits one family member and sends the result to the family store.
 * The route's extra value becomes a prefill, which seeds four text controllers and the date state;
 * whether the prefill holds an id decides between adding and updating. Each text field shows its
 * controller's text and takes its error from the shared form controller, while the date box gets
 * its value from the picker around it. Submitting validates, saves, then leaves the screen; a
 * failure is shown in the snack bar and the typed values stay in place.
 */
import Cake from '@mui/icons-material/Cake';
import EditCalendar from '@mui/icons-material/EditCalendar';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { usePickerContext } from '@mui/x-date-pickers/hooks';
import { useId, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { FamilyProvider } from '../../providers/family_provider';
import { useReadStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { calendarDate, dayMonthYearText } from '../../utils/calendar_date';
import { isJsonMap, jsonText } from '../../utils/json_value';
import { AccountForm, AccountPage } from '../../widgets/account/account_page';
import { popOrGo } from '../../widgets/app_back_button';
import {
  FormScope,
  type TextValidator,
  useFormController,
  useFormFieldError,
} from '../../widgets/phase2/form_scope';
import {
  type TextController,
  useControllerText,
  useOwnedTextController,
} from '../../widgets/phase2/text_controller';
import { PickerLocalization } from '../../widgets/pickers/picker_localization';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { FamilyHeader } from './family_header';
import { isBlank } from './family_rules';

const TEAL = '#38ADA9';

/** The first day a date of birth may be. */
export const FIRST_BIRTH_DATE = new Date(1900, 0, 1);

/**
 * A validator returns the message to show under the field, or null when the text passes. Phone and
 * notes have no validator, so they may be left empty.
 */
const nameValidator: TextValidator = (text) => (isBlank(text) ? 'Nom requis' : null);
const relationValidator: TextValidator = (text) => (isBlank(text) ? 'Lien requis' : null);

/** The day the picker opens on without a chosen date: 1 January, thirty years ago. */
export function defaultBirthDate(now: Date): Date {
  // Month 0 is January, so any moment in 2024 gives 1 January 1994; the day and month of now play
  // no part.
  return new Date(now.getFullYear() - 30, 0, 1);
}

interface OutlinedFieldProps {
  controller: TextController;
  label: string;
  validator?: TextValidator;
  phone?: boolean;
  /**
   * Setting this makes the field multiline with at least that many rows; left undefined, the field
   * stays a single line.
   */
  lines?: number;
}

/** An outlined text field that takes part in the form's validation. */
function OutlinedField({ controller, label, validator, phone = false, lines }: OutlinedFieldProps) {
  const text = useControllerText(controller);
  // The text is passed as a function, so it can be read from the controller when validation runs
  // and not just as it stood at this render.
  const error = useFormFieldError(validator, () => controller.text);
  return (
    <TextField
      label={label}
      value={text}
      fullWidth
      multiline={lines !== undefined}
      minRows={lines}
      type={phone ? 'tel' : 'text'}
      error={error !== null}
      helperText={error ?? undefined}
      onChange={(event) => {
        // The field keeps no state of its own: typed text goes into the controller, and
        // useControllerText brings it back as the shown value.
        controller.text = event.target.value;
      }}
      slotProps={{ htmlInput: { inputMode: phone ? 'tel' : 'text' } }}
    />
  );
}

/** The tappable box of the date of birth, which opens the picker around it. */
function BirthDateField() {
  // The component takes no props; value, refs and opening all come from this context, so it works
  // only as a slot inside a picker.
  const picker = usePickerContext();
  const { brightness, colors } = usePhase2Theme();
  // One id serves two elements: the label uses it as it is and the value adds "-value". The button
  // is labelled by both, so its accessible name is the label followed by the date or the prompt.
  const labelId = useId();
  const value = picker.value;
  // The picker opens on the chosen date, or on 1 January thirty years ago.
  const _pickDob = () => picker.setOpen(true);
  return (
    <Box ref={picker.rootRef} sx={{ position: 'relative' }}>
      <Box
        id={labelId}
        component="span"
        sx={{
          position: 'absolute',
          top: -9,
          insetInlineStart: 10,
          px: 0.5,
          fontSize: 12,
          lineHeight: '18px',
          color: colors.textSecondary,
          backgroundColor: colors.background,
          zIndex: 1,
        }}
      >
        Date de naissance (optionnel)
      </Box>
      <ButtonBase
        ref={picker.triggerRef}
        aria-labelledby={`${labelId} ${labelId}-value`}
        onClick={_pickDob}
        sx={{
          width: '100%',
          minHeight: 56,
          px: 1.75,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          borderRadius: '4px',
          // The outline of the form's other fields.
          border: `1px solid ${brightness === 'dark' ? 'rgba(255, 255, 255, 0.23)' : 'rgba(0, 0, 0, 0.23)'}`,
          textAlign: 'start',
          color: colors.textPrimary,
        }}
      >
        <Cake sx={{ color: colors.textSecondary }} />
        <Box id={`${labelId}-value`} component="span" sx={{ flex: 1, fontSize: 16 }}>
          {value ? <bdi dir="ltr">{dayMonthYearText(value)}</bdi> : 'Sélectionner une date'}
        </Box>
        <EditCalendar sx={{ color: colors.textSecondary }} />
      </ButtonBase>
    </Box>
  );
}

export interface AddFamilyMemberScreenProps {
  /** The route's extra value: the member's map when editing one. */
  extra: unknown;
}

interface Prefill {
  /**
   * Null means a new member is being added; a string is the id of the member to update.
   */
  memberId: string | null;
  fullName: string;
  relation: string;
  phone: string;
  notes: string;
  dateOfBirth: Date | null;
}

function prefillOf(extra: unknown): Prefill {
  // Opening the form without a member's map, as the "Ajouter" buttons do, gives a blank form in
  // adding mode.
  if (!isJsonMap(extra)) {
    return { memberId: null, fullName: '', relation: '', phone: '', notes: '', dateOfBirth: null };
  }
  // A null from jsonText becomes '', so the controllers are given a string even when the member
  // has no phone or notes.
  const text = (key: string) => jsonText(extra, key) ?? '';
  return {
    memberId: jsonText(extra, 'id'),
    fullName: text('full_name'),
    relation: text('relation'),
    phone: text('phone'),
    notes: text('notes'),
    dateOfBirth: calendarDate(extra.date_of_birth),
  };
}

/** Adds a family member, or edits the one handed over as the route's extra value. */
export function AddFamilyMemberScreen({ extra }: AddFamilyMemberScreenProps) {
  const router = useRouter();
  const family = useReadStore(FamilyProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  // Taken from the route once.
  const [prefill] = useState(() => prefillOf(extra));
  const _formKey = useFormController();
  const nameController = useOwnedTextController();
  const relationController = useOwnedTextController();
  const phoneController = useOwnedTextController();
  const notesController = useOwnedTextController();
  // The state initializer is used here to run during the first render, before the fields below
  // read their controllers. Later renders skip it, so typed text is not overwritten by the
  // prefill; an effect would first show empty fields.
  useState(() => {
    nameController.text = prefill.fullName;
    relationController.text = prefill.relation;
    phoneController.text = prefill.phone;
    notesController.text = prefill.notes;
  });
  const [dateOfBirth, setDateOfBirth] = useState<Date | null>(prefill.dateOfBirth);
  const [_isSaving, setIsSaving] = useState(false);
  // A ref changes at once, while _isSaving only changes with the next render. Two submits before
  // that render would both see _isSaving as false, but the second finds this ref true and stops.
  const savingNow = useRef(false);
  // Fixed when the screen mounts, so the picker's latest allowed day and its default date don't
  // shift between renders.
  const [now] = useState(() => new Date());
  const editedId = prefill.memberId;

  const _save = async () => {
    // No await stands between this check and setting the ref, so a second call can't slip in. A
    // form that fails validation returns before the ref is set and can be submitted again.
    if (savingNow.current || !_formKey.validate()) return;
    savingNow.current = true;
    setIsSaving(true);
    // The values are read once, before the request starts, so typing during the save doesn't
    // change what is sent. Trimming turns " Fatima " into "Fatima", and a phone of spaces into ''.
    const input = {
      name: nameController.text.trim(),
      relation: relationController.text.trim(),
      phone: phoneController.text.trim(),
      notes: notesController.text.trim(),
      dateOfBirth,
    };
    try {
      if (editedId === null) await family.addMember(input);
      else await family.updateMember(editedId, input);
      // The user may have left while the request ran; navigating then would pull them away from
      // another screen.
      if (!stillShown.current) return;
      popOrGo(router, '/family');
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // This block also runs after the early return above. The ref is released in every case, so a
      // failed save can be tried again, while the state is touched only if the screen is still
      // shown.
      savingNow.current = false;
      if (stillShown.current) setIsSaving(false);
    }
  };

  return (
    <AccountPage>
      <FamilyHeader
        title={editedId === null ? 'Ajouter un membre' : 'Modifier un membre'}
        fallbackRoute="/family"
      />
      <AccountForm
        onSubmit={() => void _save()}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <FormScope controller={_formKey}>
          <OutlinedField
            controller={nameController}
            label="Nom complet"
            validator={nameValidator}
          />
          <OutlinedField
            controller={relationController}
            label="Lien (ex: Père, Mère, Enfant)"
            validator={relationValidator}
          />
          <OutlinedField controller={phoneController} label="Téléphone (optionnel)" phone />
          <PickerLocalization>
            <MobileDatePicker
              value={dateOfBirth}
              // The picker hands over each day tapped, and the date held before
              // when it is cancelled; it offers no way to clear a date.
              onChange={(picked) => {
                // An invalid Date has NaN as its time and is ignored, so the last usable date
                // stays; null is accepted and means no date.
                if (picked === null || !Number.isNaN(picked.getTime())) setDateOfBirth(picked);
              }}
              referenceDate={dateOfBirth ?? defaultBirthDate(now)}
              minDate={FIRST_BIRTH_DATE}
              maxDate={now}
              slots={{ field: BirthDateField }}
            />
          </PickerLocalization>
          <OutlinedField controller={notesController} label="Notes (optionnel)" lines={3} />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={_isSaving}
            startIcon={
              _isSaving ? <CircularProgress size={18} thickness={4} color="inherit" /> : <Save />
            }
            sx={{
              mt: 0.5,
              height: 48,
              textTransform: 'none',
              fontSize: 16,
              bgcolor: TEAL,
              color: '#FFFFFF',
              '&:hover': { bgcolor: '#2D8A87' },
            }}
          >
            {_isSaving ? 'Enregistrement...' : 'Enregistrer'}
          </Button>
        </FormScope>
      </AccountForm>
    </AccountPage>
  );
}
