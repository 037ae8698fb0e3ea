/*
 * Shows the French warning page for deleting an account and runs the deletion behind it. The
 * form's submit and the danger button both lead to _handleDeleteAccount, which validates the
 * password field, waits for the dialog's answer as a promise, sends the password to the server and
 * then clears the device. The server call has to come before the local erasure, so a failed
 * request leaves the session and stored data as they were. busyNow guards the whole run, _isBusy
 * only drives the button's loading look, and stillShown gates state changes and navigation after
 * each wait.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CancelScheduleSend from '@mui/icons-material/CancelScheduleSend';
import DeleteForever from '@mui/icons-material/DeleteForever';
import FolderOff from '@mui/icons-material/FolderOff';
import History from '@mui/icons-material/History';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { AuthProvider } from '../../providers/auth_provider';
import { LocationProvider } from '../../providers/location_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { useReadStore } from '../../providers/store_hooks';
import { errorText } from '../../services/api_exception';
import { ApiService } from '../../services/api_service';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { recordText } from '../../utils/record_values';
import { AccountForm, AccountPage } from '../../widgets/account/account_page';
import { FormScope, useFormController } from '../../widgets/phase2/form_scope';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';
import { Phase2DangerButton } from '../../widgets/phase2/phase2_buttons';
import { Phase2TextField } from '../../widgets/phase2/phase2_text_field';
import { useOwnedTextController } from '../../widgets/phase2/text_controller';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { required } from '../auth/auth_validators';
import { eraseAccountFromDevice } from './account_erasure';

/**
 * Also passed to alpha() below, which parses the string, so it has to stay a format Material UI
 * can read, such as hex; a CSS variable or a colour name would throw there.
 */
const RED = '#EF4444';

/**
 * Built once at module level, so the field receives the same function on each render.
 */
const passwordValidator = required('Veuillez entrer votre mot de passe');

/** A line of the deletion notice. */
function DeleteItem({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  const { colors } = usePhase2Theme();
  // The icon prop is renamed to Icon in the signature because JSX takes a lowercase tag for an
  // HTML element instead of a component.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Icon sx={{ fontSize: 20, color: colors.textSecondary, flexShrink: 0 }} />
      <Box component="span" sx={{ fontSize: 14, color: colors.textPrimary }}>
        {text}
      </Box>
    </Box>
  );
}

/** The confirmation before the deletion; answers true for "Supprimer" only. */
function ConfirmDeletionDialog({
  open,
  onAnswer,
}: {
  open: boolean;
  /**
   * Called with false for "Annuler" and also when the dialog closes by Escape or a click on the
   * backdrop, so a waiting caller gets an answer on those paths too.
   */
  onAnswer: (yes: boolean) => void;
}) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby="confirm-deletion-title"
      slotProps={{
        paper: {
          sx: { borderRadius: '16px', backgroundColor: colors.surface, backgroundImage: 'none' },
        },
      }}
    >
      <DialogTitle id="confirm-deletion-title" sx={{ ...textStyles.title }}>
        Confirmer la suppression
      </DialogTitle>
      <DialogContent>
        <Box component="p" sx={{ m: 0, ...textStyles.body }}>
          Êtes-vous sûr de vouloir supprimer votre compte ? Cette action est irréversible.
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          onClick={() => onAnswer(false)}
          sx={{ textTransform: 'none', color: colors.textSecondary }}
        >
          Annuler
        </Button>
        <Button
          onClick={() => onAnswer(true)}
          sx={{ textTransform: 'none', color: RED, fontWeight: 600 }}
        >
          Supprimer
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Deletes the account after the password and a confirmation, then signs
 * out, leaving nothing of the account on the device.
 */
export function DeleteAccountScreen() {
  const router = useRouter();
  const auth = useReadStore(AuthProvider);
  const settings = useReadStore(SettingsProvider);
  const location = useReadStore(LocationProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { brightness, colors, textStyles } = usePhase2Theme();
  const _formKey = useFormController();
  // Holds the password as typed; the text is read only when the request is sent, after the dialog
  // has been answered.
  const _passwordController = useOwnedTextController();
  // Set only once the deletion is confirmed, so the button does not look busy while the dialog is
  // still asking.
  const [_isBusy, setIsBusy] = useState(false);
  // From the first tap: a second tap before the dialog or the request starts does nothing.
  const busyNow = useRef(false);
  // The open dialog's answer function, or null while no dialog is open. One value serves both
  // purposes, so the dialog cannot be open without somebody waiting for its answer.
  const [asking, setAsking] = useState<((yes: boolean) => void) | null>(null);

  // Turns the dialog into something that can be awaited: storing the answer function opens it, and
  // answering closes it and settles the promise.
  const confirm = () =>
    new Promise<boolean>((resolve) => {
      // The outer arrow is needed because React treats a function given to a state setter as an
      // updater and calls it. Passed directly, the answer function would run at once with the old
      // state as its argument, and the promise would resolve without a tap.
      setAsking(() => (yes: boolean) => {
        // Clearing the state closes the dialog. Once that has rendered, a further click during the
        // closing animation finds null and does nothing.
        setAsking(null);
        resolve(yes);
      });
    });

  const _handleDeleteAccount = async () => {
    // The ref is checked before validation, so a repeated submit neither starts a second run nor
    // validates again. An empty password stops here, before the dialog opens.
    if (busyNow.current || !_formKey.validate()) return;
    busyNow.current = true;
    try {
      // stillShown is read after the wait, not before it, because the screen may have been left
      // while the dialog was open. Both exits still pass through finally, so a cancelled attempt
      // can be started again.
      if (!(await confirm()) || !stillShown.current) return;
      setIsBusy(true);
      // Taken before the account is deleted and signed out, while the user record is still at hand
      // to tell whose data to erase. Both a missing user and an empty id end up as null in the
      // call below.
      const accountId = auth.user ? recordText(auth.user, 'id') : null;
      // A rejection jumps to catch, so nothing on the device is erased when the deletion fails.
      await ApiService.deleteAccount(_passwordController.text);
      // Signs out too: the redirect may reach the login screen first, and
      // the message is the app's, so it shows either way.
      await eraseAccountFromDevice(accountId === '' ? null : accountId, {
        auth,
        settings,
        location,
      });
      snackBar.success('Compte supprimé avec succès');
      // Skipped when the redirect has already taken the user away, so a second navigation does not
      // land on top of the first.
      if (stillShown.current) router.go('/login');
    } catch (error) {
      // Unlike the success message, a failure is shown only while the user is still on this
      // screen.
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // Released after success, failure and cancel alike. The ref is reset even when the screen is
      // gone, while the state setter is called only if it is still shown.
      busyNow.current = false;
      if (stillShown.current) setIsBusy(false);
    }
  };

  // The dialog sits beside the form instead of inside it, so its buttons do not belong to the
  // form. The tinted circle uses the red at 0.2 opacity in dark mode and 0.1 in light mode.
  return (
    <AccountPage>
      <Phase2AppBar title="Supprimer mon compte" />
      <AccountForm
        onSubmit={() => void _handleDeleteAccount()}
        sx={{
          px: '20px',
          pt: '24px',
          pb: '32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <FormScope controller={_formKey}>
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: alpha(RED, brightness === 'dark' ? 0.2 : 0.1),
            }}
          >
            <WarningRounded sx={{ fontSize: 48, color: RED }} />
          </Box>
          <Box
            component="h2"
            sx={{ ...textStyles.headline, fontSize: 24, m: 0, mt: 4, textAlign: 'center' }}
          >
            Êtes-vous sûr ?
          </Box>
          <Box
            component="p"
            sx={{ ...textStyles.subtitle, lineHeight: 1.5, m: 0, mt: 2, textAlign: 'center' }}
          >
            La suppression de votre compte est définitive.
          </Box>
          <Box
            sx={{
              alignSelf: 'stretch',
              mt: 3,
              p: 2,
              borderRadius: '12px',
              backgroundColor: colors.surface,
              borderInlineStart: `4px solid ${RED}`,
              boxShadow: Phase2Theme.softShadow(),
            }}
          >
            <Box component="p" sx={{ ...textStyles.subtitle, m: 0, mb: 1.5 }}>
              Cette action entraînera la suppression irréversible de :
            </Box>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              <DeleteItem icon={FolderOff} text="Tous vos dossiers médicaux" />
              <DeleteItem icon={History} text="L'historique de vos ordonnances" />
              <DeleteItem icon={CancelScheduleSend} text="Vos rendez-vous programmés" />
            </Box>
          </Box>
          <Box sx={{ alignSelf: 'stretch', mt: 4 }}>
            <Phase2TextField
              controller={_passwordController}
              label="Confirmez votre mot de passe"
              hint="Votre mot de passe actuel"
              obscureText
              showObscureToggle
              validator={passwordValidator}
            />
          </Box>
          <Box sx={{ alignSelf: 'stretch', mt: 4 }}>
            <Phase2DangerButton
              label="Supprimer définitivement"
              icon={DeleteForever}
              isLoading={_isBusy}
              onPressed={() => void _handleDeleteAccount()}
            />
          </Box>
        </FormScope>
      </AccountForm>
      <ConfirmDeletionDialog open={asking !== null} onAnswer={(yes) => asking?.(yes)} />
    </AccountPage>
  );
}
