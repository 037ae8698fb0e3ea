/*
 * Validates three password fields, sends the current and the new password, and leaves the page on
 * success. The form's submit and the button both run `_handleChangePassword`, which reads the
 * texts from the controllers at that moment. A ref blocks a second run while a request is open,
 * and a state value drives the button's loading look. After the request, `stillShown` decides
 * whether messages, navigation and state updates still apply.
 */
import LockReset from '@mui/icons-material/LockReset';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { errorText } from '../../services/api_exception';
import { ApiService } from '../../services/api_service';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { AccountForm, AccountPage } from '../../widgets/account/account_page';
import { popOrGo } from '../../widgets/app_back_button';
import { FormScope, useFormController } from '../../widgets/phase2/form_scope';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';
import { Phase2PrimaryButton } from '../../widgets/phase2/phase2_buttons';
import { Phase2TextField } from '../../widgets/phase2/phase2_text_field';
import { useOwnedTextController } from '../../widgets/phase2/text_controller';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/still_shown';
import { confirmationValidator } from '../auth/auth_validators';
import { changedPasswordValidator, currentPasswordValidator } from './profile_rules';

const BULLETS = '••••••••';
const BLUE = '#1976D2';
const TEAL = '#38ADA9';

/** Changes the password: the current one, then the new one twice. The session stays as it is. */
export function ChangePasswordScreen() {
  const router = useRouter();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const { brightness, textStyles } = usePhase2Theme();
  // Dark mode raises the banner's fill opacity from 0.1 to 0.2 and its border from 0.3 to 0.4, and
  // switches to a lighter text colour.
  const dark = brightness === 'dark';
  const _formKey = useFormController();
  const _currentController = useOwnedTextController();
  const _newController = useOwnedTextController();
  const _confirmController = useOwnedTextController();
  const [_isLoading, setIsLoading] = useState(false);
  // Kept beside the state because a state change is visible only after the next render: two taps
  // handled before it would both read false. The ref changes at once.
  const loadingNow = useRef(false);
  // Built once, in the state initializer. The callback reads the new password when validation
  // runs, so the confirmation is compared with the text of that moment and not with the one at
  // first render. This relies on the controller staying the same object between renders.
  const [confirmValidator] = useState(() => confirmationValidator(() => _newController.text));

  const _handleChangePassword = async () => {
    // The running check comes first, so a tap during a request doesn't validate the form again.
    if (loadingNow.current || !_formKey.validate()) return;
    // Set before the first await; set after it, a second tap could pass the check above.
    loadingNow.current = true;
    setIsLoading(true);
    try {
      // The texts go out as typed, without trimming. The confirmation is checked on the device and
      // isn't sent.
      await ApiService.changePassword(_currentController.text, _newController.text);
      // The user may have left while the request ran. The password is changed by then, but
      // navigating now would move them away from the page they went to.
      if (!stillShown.current) return;
      snackBar.success('Mot de passe modifié avec succès');
      popOrGo(router, '/profile');
    } catch (error) {
      // The controllers aren't cleared on failure, so the typed passwords stay in place for a
      // correction.
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // Runs after the early return above too. The ref is released in every case, the state only
      // while the screen is shown.
      loadingNow.current = false;
      if (stillShown.current) setIsLoading(false);
    }
  };

  // Both triggers below discard the promise with `void`; errors from the request are already
  // turned into a message inside the handler.
  return (
    <AccountPage>
      <Phase2AppBar title="Mot de passe" />
      <AccountForm
        onSubmit={() => void _handleChangePassword()}
        sx={{ px: '20px', pt: '16px', pb: '32px', display: 'flex', flexDirection: 'column' }}
      >
        <FormScope controller={_formKey}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 1.5,
              p: 2,
              borderRadius: '12px',
              backgroundColor: alpha(BLUE, dark ? 0.2 : 0.1),
              border: `1px solid ${alpha(BLUE, dark ? 0.4 : 0.3)}`,
            }}
          >
            <LockReset sx={{ fontSize: 24, color: BLUE, flexShrink: 0 }} />
            <Box
              component="p"
              sx={{ m: 0, fontSize: 14, lineHeight: 1.4, color: dark ? '#90CAF9' : '#1565C0' }}
            >
              Pour sécuriser votre compte médical, veuillez choisir un mot de passe fort que vous
              n&apos;utilisez pas ailleurs.
            </Box>
          </Box>
          <Box sx={{ mt: 3 }}>
            <Phase2TextField
              controller={_currentController}
              label="Ancien mot de passe"
              hint={BULLETS}
              obscureText
              showObscureToggle
              validator={currentPasswordValidator}
            />
          </Box>
          <Box sx={{ mt: 1, display: 'flex', justifyContent: 'flex-end' }}>
            <ButtonBase
              onClick={() => router.go('/auth/reset-password')}
              sx={{
                ...textStyles.label,
                color: TEAL,
                fontWeight: 500,
                px: 1,
                py: 0.5,
                borderRadius: '8px',
              }}
            >
              Mot de passe oublié ?
            </ButtonBase>
          </Box>
          <Box sx={{ mt: 2 }}>
            <Phase2TextField
              controller={_newController}
              label="Nouveau mot de passe"
              hint={BULLETS}
              obscureText
              showObscureToggle
              validator={changedPasswordValidator}
            />
          </Box>
          <Box sx={{ mt: 2.5 }}>
            <Phase2TextField
              controller={_confirmController}
              label="Confirmer le mot de passe"
              hint={BULLETS}
              obscureText
              showObscureToggle
              validator={confirmValidator}
            />
          </Box>
          <Box sx={{ mt: 4 }}>
            <Phase2PrimaryButton
              label="Changer le mot de passe"
              isLoading={_isLoading}
              onPressed={() => void _handleChangePassword()}
            />
          </Box>
        </FormScope>
      </AccountForm>
    </AccountPage>
  );
}
