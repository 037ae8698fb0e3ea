/*
 * Draws the registration form and turns one submit into one account request. Text controllers hold
 * what the user types, the form controller runs the field validators, and the terms checkbox lives
 * in its own state and is checked by the submit handler. Pressing Enter in the password field and
 * pressing the button both lead to that handler. A successful reply decides between the login and
 * the e-mail verification, and the typed address goes along to the latter. A failure leaves the
 * user on the form with a message.
 */
import Email from '@mui/icons-material/Email';
import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import { useTheme } from '@mui/material/styles';
import { useId, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { ApiService } from '../../services/api_service';
import { AUTH_ACCENT, useAuthTheme } from '../../theme/auth_theme';
import { isJsonMap } from '../../utils/json_value';
import { AuthBackButton } from '../../widgets/auth/auth_back_button';
import { AuthBackdrop } from '../../widgets/auth/auth_backdrop';
import { AuthFooterLink } from '../../widgets/auth/auth_footer_link';
import { AuthLogo } from '../../widgets/auth/auth_logo';
import { AuthFormBody, authGap as gap } from '../../widgets/auth/auth_page';
import { AuthPrimaryButton } from '../../widgets/auth/auth_primary_button';
import { AuthTextField, AuthTextFieldStyle } from '../../widgets/auth/auth_text_field';
import { useFormController } from '../../widgets/phase2/form_scope';
import { useOwnedTextController } from '../../widgets/phase2/text_controller';
import { useSnackBar } from '../../widgets/snack_bar';
import { newPasswordValidator, required } from './auth_validators';
import { shownFailure } from '../../services/api_exception';
import { useStillShown } from '../../widgets/still_shown';

/**
 * Both validators are built once when the module loads, so the fields get the same function on
 * each render.
 */
const nameValidator = required('Veuillez entrer votre nom');
const emailValidator = required('Veuillez entrer votre email');

/** The "+213" before the phone number: the flag, the code and a hairline. */
const _PhonePrefix = function PhonePrefix() {
  // The prefix is for display: the submit handler sends the phone controller's text and doesn't
  // add "+213" to it. The left-to-right isolate around the code keeps the plus sign in front of
  // the digits even inside right-to-left text.
  const { colors, textStyles } = useAuthTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '12px',
        py: '8px',
        flexShrink: 0,
        borderRight: `1px solid ${colors.border}`,
      }}
    >
      <Box component="span" aria-hidden sx={{ fontSize: 18, lineHeight: 1.2 }}>
        🇩🇿
      </Box>
      <Box
        component="bdi"
        dir="ltr"
        sx={{ ...textStyles.body, fontSize: 14, color: colors.textSecondary }}
      >
        +213
      </Box>
    </Box>
  );
};

/**
 * Serves as both faces of the terms checkbox, so the two must take the same room. With border-box
 * sizing the 2px border of the unchecked face is counted inside the 18px square, and ticking the
 * box, which drops the border, moves nothing around it.
 */
const _TermsCheckIcon = function TermsCheckIcon({ checked }: { checked: boolean }) {
  const { colors } = useAuthTheme();
  // The tick is drawn in the colour the theme pairs with its primary colour, and it is rendered in
  // the checked state alone.
  const onAccent = useTheme().palette.primary.contrastText;
  return (
    <Box
      sx={{
        width: 18,
        height: 18,
        boxSizing: 'border-box',
        borderRadius: '4px',
        border: checked ? 'none' : `2px solid ${colors.textSecondary}`,
        backgroundColor: checked ? AUTH_ACCENT : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked && (
        <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden>
          <path
            d="M4 12.5l5 5L20 6.5"
            fill="none"
            stroke={onAccent}
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </Box>
  );
};

/** Creates an account, then leads to the e-mail verification or to the login. */
export function RegisterScreen() {
  const router = useRouter();
  const snackBar = useSnackBar();
  const { colors, textStyles } = useAuthTheme();
  // Read through `.current` after an await, because the user may have left the screen while the
  // request was running.
  const stillShown = useStillShown();
  // Links the checkbox to the sentence beside it through aria-labelledby. A generated id stays
  // unique in the page even if the form is rendered twice.
  const termsId = useId();
  // The same controller goes to AuthFormBody as `formKey`, and that is what lets `validate()` in
  // the submit handler reach the fields.
  const _formKey = useFormController();
  const _fullNameController = useOwnedTextController();
  const _emailController = useOwnedTextController();
  const _phoneController = useOwnedTextController();
  const _passwordController = useOwnedTextController();
  // Drives the button's busy look. A new value shows up with the next render, so the handler
  // doesn't rely on it to stop a repeated submit.
  const [_isLoading, setIsLoading] = useState(false);
  // Kept apart from the form controller: `validate()` knows nothing of this box, and the handler
  // has to test it itself.
  const [_acceptTerms, setAcceptTerms] = useState(false);
  // The busy flag as a second Enter in the same frame sees it.
  const loading = useRef(false);

  // Goes through the guards first, then marks the form busy, sends the request and picks the next
  // page. Errors raised while sending or reading the reply are caught here, which is why the
  // callers can drop the promise with `void`.
  const _handleRegister = async () => {
    // The busy test comes first, so a repeated submit leaves without running the validators again.
    if (loading.current || !_formKey.validate()) return;
    // Reached once the fields are valid. With an empty name and an unticked box the user sees the
    // field message first, and this notice comes on the next attempt. The busy flag isn't set yet,
    // so returning here leaves nothing to undo.
    if (!_acceptTerms) {
      snackBar.show("Veuillez accepter les conditions d'utilisation");
      return;
    }
    // No await stands between the test of this flag and this line, so two calls can't both get
    // past the guard.
    loading.current = true;
    setIsLoading(true);
    // Taken before the await, so the verification page gets the address that was posted even if
    // the field is edited while the request runs.
    const email = _emailController.text;
    try {
      // The controllers' text goes out without trimming here. The phone field has no validator, so
      // leaving it blank doesn't stop the form.
      const reply = await ApiService.register({
        email,
        password: _passwordController.text,
        phone: _phoneController.text,
        full_name: _fullNameController.text,
      });
      // The account may exist by now, but a user who has left isn't pulled to another page. The
      // `finally` block still runs after this return.
      if (!stillShown.current) return;
      const data = reply.data;
      // The reply is checked before a key is read from it. A body that isn't a JSON map gives
      // undefined and takes the verification branch below.
      const requiresVerification = isJsonMap(data) ? data.requires_verification : undefined;
      // Strict on purpose of the default: just the boolean false leads to the login. A reply of
      // `{}`, one with null and one with the text "false" all lead to the verification page.
      if (requiresVerification === false) {
        snackBar.success('Inscription réussie. Vous pouvez vous connecter.');
        router.go('/login');
      } else {
        snackBar.success('Inscription réussie. Veuillez vérifier votre email.');
        // The address travels as route data beside the path and isn't written into it.
        router.go('/auth/verify-email', { email });
      }
    } catch (error) {
      // Neither the fields nor the route are touched, so the user can correct the input and submit
      // again.
      if (stillShown.current) snackBar.error(shownFailure(error));
    } finally {
      // Cleared on success, failure and early return alike. Without this a refused registration
      // could not be sent a second time from the same screen.
      loading.current = false;
      // The ref above can be reset at any time, whereas the state is updated just while the screen
      // is still there to render it.
      if (stillShown.current) setIsLoading(false);
    }
  };

  // The size comes after the spread so that it wins over the one in the link style.
  const linkText = { ...textStyles.link, fontSize: 14 };

  // The autocomplete names matter to password managers: "username" on the e-mail and
  // "new-password" on the password let them store the two as one login, and "tel-national" asks
  // for a number without its country code, which the prefix already displays. The checkbox icon of
  // 18px plus 3px of padding on both sides fills its 24px box exactly.
  return (
    <AuthBackdrop topCircleSize={256}>
      <Box sx={{ p: '8px', flexShrink: 0 }}>
        <AuthBackButton onPressed={() => router.go('/login')} />
      </Box>
      <AuthFormBody formKey={_formKey} testId="register-screen">
        {gap(24)}
        <Box sx={{ alignSelf: 'center' }}>
          <AuthLogo size={64} />
        </Box>
        {gap(24)}
        <Box component="h1" sx={{ m: 0, textAlign: 'center', ...textStyles.title }}>
          Créer un compte
        </Box>
        {gap(8)}
        <Box component="p" sx={{ m: 0, textAlign: 'center', ...textStyles.subtitle }}>
          Rejoignez Velora pour gérer votre santé en toute simplicité.
        </Box>
        {gap(32)}
        <AuthTextField
          controller={_fullNameController}
          label="Nom complet"
          hint="Jean Dupont"
          prefixIcon={Person}
          autoComplete="name"
          name="name"
          validator={nameValidator}
          style={AuthTextFieldStyle.labelAbove}
        />
        {gap(20)}
        <AuthTextField
          controller={_emailController}
          label="Email"
          hint="jean.dupont@example.com"
          prefixIcon={Email}
          keyboardType="email"
          autoComplete="username"
          name="email"
          validator={emailValidator}
          style={AuthTextFieldStyle.labelAbove}
        />
        {gap(20)}
        <AuthTextField
          controller={_phoneController}
          label="Numéro de téléphone"
          hint="5 12 34 56 78"
          keyboardType="phone"
          autoComplete="tel-national"
          name="phone"
          prefix={<_PhonePrefix />}
          style={AuthTextFieldStyle.labelAbove}
        />
        {gap(20)}
        <AuthTextField
          controller={_passwordController}
          label="Mot de passe"
          hint="••••••••••"
          prefixIcon={Lock}
          obscureText
          showObscureToggle
          autoComplete="new-password"
          name="new-password"
          validator={newPasswordValidator}
          style={AuthTextFieldStyle.labelAbove}
          onSubmitted={() => void _handleRegister()}
        />
        {gap(8)}
        <Box sx={{ ml: '4px', ...textStyles.version, fontSize: 12 }}>Au moins 8 caractères</Box>
        {gap(24)}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ width: 24, height: 24, flexShrink: 0 }}>
            <Checkbox
              checked={_acceptTerms}
              onChange={(event) => setAcceptTerms(event.target.checked)}
              icon={<_TermsCheckIcon checked={false} />}
              checkedIcon={<_TermsCheckIcon checked />}
              slotProps={{ input: { 'aria-labelledby': termsId } }}
              disableRipple
              sx={{ p: '3px', width: 24, height: 24 }}
            />
          </Box>
          <Box
            id={termsId}
            component="span"
            sx={{ ...textStyles.body, fontSize: 14, color: colors.textSecondary }}
          >
            {"J'accepte les "}
            <Box component="span" sx={linkText}>
              {"Conditions d'utilisation"}
            </Box>
            {' et la '}
            <Box component="span" sx={linkText}>
              Politique de confidentialité
            </Box>
            .
          </Box>
        </Box>
        {gap(32)}
        <AuthPrimaryButton
          label="S'inscrire"
          isLoading={_isLoading}
          onPressed={() => void _handleRegister()}
        />
        {gap(32)}
        <AuthFooterLink
          text="Vous avez déjà un compte ? "
          linkText="Se connecter"
          onTap={() => router.go('/login')}
        />
        {gap(32)}
      </AuthFormBody>
    </AuthBackdrop>
  );
}
