/*
 * Asks for an e-mail address or phone number and requests a reset code for it. The text controller
 * holds the entry, and the form controller refuses to submit until the validator accepts it. On
 * success the same text is handed to the confirmation page, which needs it to finish the reset. On
 * failure the message appears here and the entry stays for another try.
 */
import LockReset from '@mui/icons-material/LockReset';
import Mail from '@mui/icons-material/Mail';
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
import { required } from './auth_validators';
import { useStillShown } from '../../widgets/still_shown';

/**
 * Built at module level, so the field sees one and the same function on each render.
 */
const identifierValidator = required('Veuillez entrer votre email ou téléphone');

/** First step of a password reset: asks the back end to send a reset code. */
export function ResetPasswordScreen() {
  const router = useRouter();
  const snackBar = useSnackBar();
  const { textStyles } = useAuthTheme();
  const stillShown = useStillShown();
  const _formKey = useFormController();
  // The handler reads this at submit time, so typing needs no state in this component.
  const _identifierController = useOwnedTextController();
  const [_isLoading, setIsLoading] = useState(false);
  // The busy flag as a second Enter in the same frame sees it.
  const loading = useRef(false);

  // Both the Enter key and the button end up here. It catches request errors itself, so the
  // callers need not wait for it.
  const _handleResetRequest = async () => {
    // The ref is tested before the validators, so a submit during a running request does nothing
    // at all.
    if (loading.current || !_formKey.validate()) return;
    // The ref stops repeated calls at once, while the state below is there for the button and
    // takes effect with the next render.
    loading.current = true;
    setIsLoading(true);
    // Kept in a constant because it is used twice, on both sides of the await. The code is
    // requested for the same text that the next page receives, even if the field changes
    // meanwhile.
    const identifier = _identifierController.text;
    try {
      await ApiService.requestPasswordReset(identifier);
      // A user who has gone elsewhere during the request is neither shown a message nor moved to
      // the confirmation.
      if (stillShown.current) {
        snackBar.success('Un code de réinitialisation a été envoyé à votre email');
        // The entry is passed on under the name `email` even when it is a phone number; the
        // confirmation sends it back under that name too.
        router.go('/auth/reset-confirm', { email: identifier });
      }
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // In `finally`, so that a failed request can be followed by another one.
      loading.current = false;
      if (stillShown.current) setIsLoading(false);
    }
  };

  // The title takes the free width of the header row. The empty 48px box at its end stands
  // opposite the back button and brings the centred title towards the middle of the row.
  return (
    <AuthPage testId="reset-password-screen">
      <Box sx={{ p: '8px', display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <AuthBackButton onPressed={() => router.go('/login')} />
        <Box
          component="span"
          sx={{ flex: 1, textAlign: 'center', ...textStyles.body, fontSize: 14, fontWeight: 500 }}
        >
          Mot de passe
        </Box>
        <Box sx={{ width: 48, flexShrink: 0 }} />
      </Box>
      <AuthFormBody formKey={_formKey}>
        {gap(32)}
        <Box sx={{ alignSelf: 'center' }}>
          <AuthIllustration icon={LockReset} size={120} large />
        </Box>
        {gap(32)}
        <Box component="h1" sx={{ m: 0, textAlign: 'center', ...textStyles.title, fontSize: 24 }}>
          Réinitialiser le mot de passe
        </Box>
        {gap(12)}
        <Box component="p" sx={{ m: 0, textAlign: 'center', ...textStyles.subtitle }}>
          Entrez l'adresse email ou le numéro de téléphone associé à votre compte pour recevoir un
          lien de réinitialisation sécurisé.
        </Box>
        {gap(40)}
        <AuthTextField
          controller={_identifierController}
          label="Email ou Téléphone"
          hint="ex: jean.dupont@example.com"
          prefixIcon={Mail}
          keyboardType="email"
          autoComplete="username"
          name="username"
          validator={identifierValidator}
          style={AuthTextFieldStyle.labelAbove}
          onSubmitted={() => void _handleResetRequest()}
        />
        {gap(32)}
        <AuthPrimaryButton
          label="Envoyer le lien"
          isLoading={_isLoading}
          onPressed={() => void _handleResetRequest()}
        />
        {gap(32)}
        <AuthFooterLink
          text="Vous vous souvenez ? "
          linkText="Se connecter"
          onTap={() => router.go('/login')}
        />
        {gap(32)}
      </AuthFormBody>
    </AuthPage>
  );
}
