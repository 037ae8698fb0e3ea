/*
 * Lets the user finish a password reset by entering the received code and a new password twice.
 * The address comes in as a prop from the previous step, and the rest sits in text controllers
 * that the validators and the submit handler read. The handler validates, makes sure there is an
 * address, sends the request and opens the login on success. Without an address it leads back to
 * the request step, and a refused code leaves the form as it is.
 */
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockReset from '@mui/icons-material/LockReset';
import Pin from '@mui/icons-material/Pin';
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { errorText } from '../../services/api_exception';
import { ApiService } from '../../services/api_service';
import { useAuthTheme } from '../../theme/auth_theme';
import { AuthBackButton } from '../../widgets/auth/auth_back_button';
import { AuthFooterLink } from '../../widgets/auth/auth_footer_link';
import { AuthIllustration } from '../../widgets/auth/auth_illustration';
import { AuthFormBody, AuthPage, authGap as gap } from '../../widgets/auth/auth_page';
import { AuthPrimaryButton } from '../../widgets/auth/auth_primary_button';
import { AuthTextField, AuthTextFieldStyle } from '../../widgets/auth/auth_text_field';
import { useFormController } from '../../widgets/phase2/form_scope';
import { useOwnedTextController } from '../../widgets/phase2/text_controller';
import { useSnackBar } from '../../widgets/snack_bar';
import {
  confirmationValidator,
  newPasswordValidator,
  sixCharacterCodeValidator,
} from './auth_validators';
import { useStillShown } from '../../widgets/still_shown';

/**
 * The address is optional because the page can be opened without the step that supplies it. The
 * form still renders then, and the gap is dealt with on submit.
 */
export interface ResetPasswordConfirmScreenProps {
  /** The identifier the reset code was sent for; none when the route had none. */
  email?: string | null;
}

/** Second step of a password reset: the code and the new password. */
export function ResetPasswordConfirmScreen(props: ResetPasswordConfirmScreenProps) {
  const router = useRouter();
  const snackBar = useSnackBar();
  const { textStyles } = useAuthTheme();
  const stillShown = useStillShown();
  // Null and undefined are folded into one value here, so the handler needs a single test for a
  // missing address.
  const email = props.email ?? '';
  const _formKey = useFormController();
  const _codeController = useOwnedTextController();
  const _newPasswordController = useOwnedTextController();
  const _confirmPasswordController = useOwnedTextController();
  const [_isLoading, setIsLoading] = useState(false);
  // The initializer function runs on the first render alone, which keeps one validator for the
  // life of the screen. It is given a getter and not the password itself, so each check compares
  // with what the new password field holds at that moment.
  const [confirmValidator] = useState(() =>
    confirmationValidator(() => _newPasswordController.text),
  );

  // The busy flag as a second Enter in the same frame sees it.
  const loading = useRef(false);

  // Used by Enter in the last field and by the button, so both go through the same guards.
  const _handleResetConfirm = async () => {
    if (loading.current || !_formKey.validate()) return;
    // Comes after the field checks: with a wrong code and no address the user sees the code
    // message first. It returns before the busy flag is set, so there is nothing to reset.
    if (email === '') {
      snackBar.error('Email manquant. Veuillez recommencer.');
      router.go('/auth/reset-password');
      return;
    }
    // Set in the same synchronous run as the test above, before anything is awaited, so a second
    // call finds it true.
    loading.current = true;
    setIsLoading(true);
    try {
      // Three plain strings in a fixed order: address, code, new password. The compiler would not
      // notice two of them swapped. The confirmation field serves the comparison on screen and
      // isn't sent.
      await ApiService.confirmPasswordReset(
        email,
        _codeController.text,
        _newPasswordController.text,
      );
      // If the user has left while the request ran, the password may be changed all the same, but
      // there is no message and no jump to the login.
      if (stillShown.current) {
        snackBar.success('Mot de passe réinitialisé avec succès');
        router.go('/login');
      }
    } catch (error) {
      // The screen stays open with its fields untouched, so a mistyped code can be corrected
      // without entering the password again.
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // Runs after failures too, otherwise one refused code would block further attempts.
      loading.current = false;
      if (stillShown.current) setIsLoading(false);
    }
  };

  // Both password fields are marked "new-password", which keeps password managers from filling in
  // the old one, and "one-time-code" lets the device offer a code it has received.
  return (
    <AuthPage testId="reset-confirm-screen">
      <Box sx={{ p: '8px', flexShrink: 0 }}>
        <AuthBackButton onPressed={() => router.go('/auth/reset-password')} />
      </Box>
      <AuthFormBody formKey={_formKey}>
        {gap(24)}
        <Box sx={{ alignSelf: 'flex-start' }}>
          <AuthIllustration icon={LockReset} size={48} />
        </Box>
        {gap(24)}
        <Box component="h1" sx={{ m: 0, ...textStyles.title, fontSize: 24 }}>
          Réinitialisation
        </Box>
        {gap(8)}
        <Box component="p" sx={{ m: 0, ...textStyles.subtitle }}>
          Votre nouveau mot de passe doit être unique et sécurisé.
        </Box>
        {gap(32)}
        <AuthTextField
          controller={_codeController}
          label="Code de vérification"
          hint="Entrez le code à 6 chiffres"
          prefixIcon={Pin}
          keyboardType="number"
          autoComplete="one-time-code"
          name="code"
          validator={sixCharacterCodeValidator}
          style={AuthTextFieldStyle.labelAbove}
        />
        {gap(24)}
        <AuthTextField
          controller={_newPasswordController}
          label="Nouveau mot de passe"
          hint="••••••••••"
          prefixIcon={Lock}
          obscureText
          showObscureToggle
          autoComplete="new-password"
          name="new-password"
          validator={newPasswordValidator}
          style={AuthTextFieldStyle.labelAbove}
        />
        {gap(24)}
        <AuthTextField
          controller={_confirmPasswordController}
          label="Confirmer le mot de passe"
          hint="••••••••••"
          prefixIcon={LockOutlined}
          obscureText
          showObscureToggle
          autoComplete="new-password"
          name="confirm-password"
          validator={confirmValidator}
          style={AuthTextFieldStyle.labelAbove}
          onSubmitted={() => void _handleResetConfirm()}
        />
        {gap(32)}
        <AuthPrimaryButton
          label="Réinitialiser le mot de passe"
          isLoading={_isLoading}
          onPressed={() => void _handleResetConfirm()}
        />
        {gap(24)}
        <AuthFooterLink
          text="Retour à la connexion ? "
          linkText="Se connecter"
          onTap={() => router.go('/login')}
        />
        {gap(32)}
      </AuthFormBody>
    </AuthPage>
  );
}
