import Face from '@mui/icons-material/Face';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useRef, useState } from 'react';
import { BiometricErrorCodes, BiometricException } from '../../platform/biometric/biometric_prompt';
import { platform } from '../../platform/platform';
import { useRouter } from '../../platform/navigation/router_context';
import { AuthProvider } from '../../providers/auth_provider';
import { useReadStore } from '../../providers/store_hooks';
import { errorText, shownFailure } from '../../services/api_exception';
import { DevLogger } from '../../services/dev_logger';
import { AUTH_ACCENT, useAuthTheme } from '../../theme/auth_theme';
import { AuthBackdrop } from '../../widgets/auth/auth_backdrop';
import { AuthDivider } from '../../widgets/auth/auth_divider';
import { AuthFooterLink } from '../../widgets/auth/auth_footer_link';
import { AuthLogo } from '../../widgets/auth/auth_logo';
import { authGap as gap, TEXT_BUTTON_SX } from '../../widgets/auth/auth_page';
import { AuthPrimaryButton } from '../../widgets/auth/auth_primary_button';
import { AuthTextField, AuthTextFieldStyle } from '../../widgets/auth/auth_text_field';
import { FormScope, useFormController } from '../../widgets/phase2/form_scope';
import { useOwnedTextController } from '../../widgets/phase2/text_controller';
import { useSnackBar } from '../../widgets/snack_bar';
import { required } from './auth_validators';
import { useStillShown } from '../../widgets/still_shown';

const identifierValidator = required('Veuillez entrer votre email');
const passwordValidator = required('Veuillez entrer votre mot de passe');

/** What the biometric prompt asks with; its other texts are the platform's. */
export const BIOMETRIC_REASON = 'Déverrouillez pour accéder à Velora';

const BIOMETRIC_FAILURES: Record<string, string> = {
  [BiometricErrorCodes.notAvailable]: 'Aucune biométrie disponible sur cet appareil',
  [BiometricErrorCodes.notEnrolled]: 'Aucune empreinte ni aucun visage enregistré sur cet appareil',
  [BiometricErrorCodes.passcodeNotSet]: "Aucun code de verrouillage n'est défini sur cet appareil",
  [BiometricErrorCodes.lockedOut]: 'Trop de tentatives, réessayez dans un moment',
  [BiometricErrorCodes.permanentlyLockedOut]:
    "Trop de tentatives, déverrouillez d'abord l'appareil avec son code",
  [BiometricErrorCodes.otherOperatingSystem]: "La biométrie n'est pas prise en charge ici",
};

/**
 * What the user reads after "Erreur biométrie: ": a short French text for the
 * platform's kind of failure, whose own message is developer English.
 */
export function biometricFailureText(error: unknown): string {
  const known = error instanceof BiometricException ? BIOMETRIC_FAILURES[error.code] : undefined;
  return known ?? 'La vérification a échoué';
}

/**
 * Signs in with an identifier and a password, or renews the session left by
 * an earlier sign-in on this device after the biometric prompt.
 */
export function LoginScreen() {
  const router = useRouter();
  const auth = useReadStore(AuthProvider);
  const snackBar = useSnackBar();
  const { textStyles } = useAuthTheme();
  const stillShown = useStillShown();
  const _formKey = useFormController();
  const _identifierController = useOwnedTextController();
  const _passwordController = useOwnedTextController();
  const [_isLoading, setIsLoading] = useState(false);
  // The busy flag as a second Enter in the same frame sees it.
  const loading = useRef(false);

  const _handleLogin = async () => {
    if (loading.current || !_formKey.validate()) return;
    loading.current = true;
    setIsLoading(true);
    try {
      await auth.login(_identifierController.text, _passwordController.text);
      if (stillShown.current) router.go('/home');
    } catch (error) {
      if (stillShown.current) snackBar.error(shownFailure(error));
    } finally {
      loading.current = false;
      if (stillShown.current) setIsLoading(false);
    }
  };

  const _handleBiometric = async () => {
    const biometric = platform().biometric;
    try {
      const supported = await biometric.isDeviceSupported();
      const canCheck = await biometric.canCheckBiometrics();
      if (!supported && !canCheck) {
        if (stillShown.current) snackBar.show('Biométrie non disponible sur cet appareil');
        return;
      }
      const confirmed = await biometric.authenticate(BIOMETRIC_REASON, {
        biometricOnly: true,
        sensitiveTransaction: true,
        useErrorDialogs: true,
        stickyAuth: false,
      });
      if (!confirmed || !stillShown.current) return;
      const renewed = await auth.refreshToken();
      if (!stillShown.current) return;
      if (renewed) {
        router.go('/home');
      } else {
        snackBar.show('Session introuvable. Connectez-vous avec email et mot de passe.');
      }
    } catch (error) {
      DevLogger.log(`Biometric prompt failed: ${errorText(error)}`);
      if (stillShown.current) snackBar.show(`Erreur biométrie: ${biometricFailureText(error)}`);
    }
  };

  return (
    <AuthBackdrop glow>
      <Box
        data-testid="login-screen"
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          boxSizing: 'border-box',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          px: '32px',
        }}
      >
        <Box
          component="form"
          noValidate
          onSubmit={(event: React.FormEvent) => event.preventDefault()}
          sx={{ width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column' }}
        >
          <FormScope controller={_formKey}>
            {gap(24)}
            <Box sx={{ alignSelf: 'center' }}>
              <AuthLogo size={80} />
            </Box>
            {gap(24)}
            <Box component="h1" sx={{ m: 0, textAlign: 'center', ...textStyles.title }}>
              Bienvenue
            </Box>
            {gap(8)}
            <Box component="p" sx={{ m: 0, textAlign: 'center', ...textStyles.subtitle }}>
              Connectez-vous pour accéder à votre espace santé.
            </Box>
            {gap(40)}
            <AuthTextField
              controller={_identifierController}
              label="Email ou téléphone"
              prefixIcon={PersonOutlined}
              keyboardType="email"
              autoComplete="username"
              name="username"
              validator={identifierValidator}
              style={AuthTextFieldStyle.floating}
            />
            {gap(24)}
            <AuthTextField
              controller={_passwordController}
              label="Mot de passe"
              prefixIcon={LockOutlined}
              obscureText
              showObscureToggle
              autoComplete="current-password"
              name="password"
              validator={passwordValidator}
              style={AuthTextFieldStyle.floating}
              onSubmitted={() => void _handleLogin()}
            />
            {gap(12)}
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Box
                component="button"
                type="button"
                onClick={() => router.go('/auth/reset-password')}
                sx={{
                  ...TEXT_BUTTON_SX,
                  ...textStyles.link,
                }}
              >
                Mot de passe oublié ?
              </Box>
            </Box>
            {gap(24)}
            <AuthPrimaryButton
              label="Se connecter"
              isLoading={_isLoading}
              onPressed={() => void _handleLogin()}
            />
            {gap(24)}
            <Box sx={{ alignSelf: 'center' }}>
              <IconButton
                aria-label="Connexion biométrique"
                disabled={_isLoading}
                onClick={() => void _handleBiometric()}
                sx={{ color: AUTH_ACCENT, '&.Mui-disabled': { color: AUTH_ACCENT, opacity: 0.38 } }}
              >
                <Face sx={{ fontSize: 40 }} />
              </IconButton>
            </Box>
            {gap(32)}
            <AuthDivider label="Ou" />
            {gap(24)}
            <AuthFooterLink
              text="Vous n'avez pas de compte ? "
              linkText="Créer un compte"
              onTap={() => router.go('/register')}
            />
            {gap(24)}
            <Box component="p" sx={{ m: 0, textAlign: 'center', ...textStyles.version }}>
              Velora v2.4.0 • Sécurisé par Vitakey
            </Box>
            {gap(32)}
          </FormScope>
        </Box>
      </Box>
    </AuthBackdrop>
  );
}
