/*
 * Takes the 4-digit code typed by a newly registered user, sends it with the email address to
 * ApiService, and moves to the login page on success. The typed code is kept in a ref that the
 * code field writes and the verify handler reads. Busy flags and the countdown are state for
 * drawing; the verifying flag and the seconds are doubled in refs, so handlers read the current
 * value between redraws. A one-second interval starts on mount, holds back the resend, and starts
 * again after a successful resend. After a request, the handlers touch messages, routes and state
 * only while the screen is still shown.
 */
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { ApiService } from '../../services/api_service';
import { AUTH_ACCENT, useAuthTheme } from '../../theme/auth_theme';
import { INTER_FONT_FAMILY } from '../../theme/brightness';
import { AuthBackButton } from '../../widgets/auth/auth_back_button';
import { AuthIllustration } from '../../widgets/auth/auth_illustration';
import { AuthPage, authGap as gap, TEXT_BUTTON_SX } from '../../widgets/auth/auth_page';
import { AuthPrimaryButton } from '../../widgets/auth/auth_primary_button';
import { OtpInputField } from '../../widgets/auth/otp_input_field';
import { useSnackBar } from '../../widgets/snack_bar';
import { shownFailure } from '../../services/api_exception';
import { useStillShown } from '../../widgets/still_shown';

/** Seconds before a new code may be asked for. */
export const RESEND_COUNTDOWN_SECONDS = 60;

/** The address as the instruction shows it: most of the local part hidden. */
export function maskEmail(email: string): string {
  // Anything under five characters comes back unmasked, with or without an "@": "a@b" stays "a@b".
  if (email.length < 5) return email;
  if (email.includes('@')) {
    const pieces = email.split('@');
    const local = pieces[0];
    const domain = pieces[1] ?? '';
    // A local part of two characters has nothing between its first and last to hide. The test also
    // guards the next line, where repeat() would throw on the negative count that an empty or
    // one-character local part gives.
    if (local.length < 3) return `${local}@${domain}`;
    return `${local[0]}${'*'.repeat(local.length - 2)}${local[local.length - 1]}@${domain}`;
  }
  // Without an "@", five characters are still returned whole. From six on, the two ends remain
  // around a fixed middle, so "abcdef" becomes "ab ** ** ef" and the true length does not show.
  if (email.length < 6) return email;
  return `${email.slice(0, 2)} ** ** ${email.slice(-2)}`;
}

/** "mm:ss" of a number of seconds, each part on two digits. */
function minutesAndSeconds(total: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // 60 gives "01:00" and 59 gives "00:59".
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

export interface VerifyEmailScreenProps {
  /** The address the code was sent to; none when the route had none. */
  email?: string | null;
}

/** Confirms a new account with the 4-digit code mailed after registration. */
export function VerifyEmailScreen(props: VerifyEmailScreenProps) {
  const router = useRouter();
  const snackBar = useSnackBar();
  const { colors, textStyles } = useAuthTheme();
  const stillShown = useStillShown();
  // Null and undefined both become the empty string, so the handlers and the instruction have one
  // test for a missing address.
  const email = props.email ?? '';
  const _code = useRef('');
  const [_isVerifying, setIsVerifying] = useState(false);
  const [_isResending, setIsResending] = useState(false);
  const [_resendSeconds, setResendSeconds] = useState(RESEND_COUNTDOWN_SECONDS);
  const _resendTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The busy flag as the running handlers see it, between redraws.
  const verifying = useRef(false);
  // The same count as _resendSeconds, held in a ref because the interval callback would otherwise
  // go on reading the number from the render that created it.
  const secondsLeft = useRef(RESEND_COUNTDOWN_SECONDS);

  // The empty dependency list keeps this function identical between renders. The mount effect
  // depends on it, so a new identity would restart the countdown on redraws.
  const _startResendTimer = useCallback(() => {
    secondsLeft.current = RESEND_COUNTDOWN_SECONDS;
    setResendSeconds(RESEND_COUNTDOWN_SECONDS);
    // A countdown still running is stopped first; two intervals at once would take two seconds off
    // per second.
    if (_resendTimer.current !== null) clearInterval(_resendTimer.current);
    const timer = setInterval(() => {
      // Zero is reached on the 60th tick, and the interval ends itself on the next one. The ref is
      // emptied only if it still holds this timer, so that a newer countdown keeps its handle.
      if (secondsLeft.current <= 0) {
        clearInterval(timer);
        if (_resendTimer.current === timer) _resendTimer.current = null;
      }
      if (secondsLeft.current > 0) {
        secondsLeft.current -= 1;
        setResendSeconds(secondsLeft.current);
      }
    }, 1000);
    _resendTimer.current = timer;
  }, []);

  useEffect(() => {
    _startResendTimer();
    // Without this the interval would go on ticking and setting state after the screen has gone.
    return () => {
      if (_resendTimer.current !== null) clearInterval(_resendTimer.current);
      _resendTimer.current = null;
    };
  }, [_startResendTimer]);

  const _getVerifyEmail = () => email;

  const _handleVerificationWithCode = async (code: string) => {
    // Completing the code and pressing the button can both lead here. The ref turns true at once,
    // whereas _isVerifying changes only with the next render.
    if (verifying.current) return;
    if (code.length !== 4) {
      snackBar.show('Veuillez entrer le code à 4 chiffres');
      return;
    }
    const address = _getVerifyEmail();
    if (address === '') {
      snackBar.error('Email manquant. Veuillez recommencer.');
      router.go('/register');
      return;
    }
    // Raised after the checks above, so their early returns leave the screen ready for another
    // attempt.
    verifying.current = true;
    setIsVerifying(true);
    try {
      await ApiService.verifyEmail(address, code);
      // The user may have left during the request; a late answer must not then pull them to the
      // login page.
      if (stillShown.current) {
        snackBar.success('Email vérifié avec succès');
        router.go('/login');
      }
    } catch (error) {
      if (stillShown.current) snackBar.error(shownFailure(error));
    } finally {
      // The ref is lowered on success and failure alike, or no later attempt would get past the
      // first check.
      verifying.current = false;
      if (stillShown.current) setIsVerifying(false);
    }
  };

  const _handleVerification = () => void _handleVerificationWithCode(_code.current);

  const _handleResendCode = async () => {
    // Refuses while the countdown runs, reading the ref and not the number captured at the last
    // draw.
    if (secondsLeft.current > 0) return;
    const address = _getVerifyEmail();
    if (address === '') {
      snackBar.error('Email manquant');
      return;
    }
    setIsResending(true);
    try {
      await ApiService.resendVerificationCode(address);
      if (stillShown.current) {
        snackBar.success('Code de vérification renvoyé');
        // The wait starts again only after a successful resend. After a failure the count stays at
        // zero, so the user can retry straight away.
        _startResendTimer();
      }
    } catch (error) {
      if (stillShown.current) snackBar.error(shownFailure(error));
    } finally {
      if (stillShown.current) setIsResending(false);
    }
  };

  const secondary = { fontFamily: INTER_FONT_FAMILY, fontSize: 14, color: colors.textSecondary };
  const canResend = _resendSeconds <= 0 && !_isResending;

  // The resend spinner's thickness is given in MUI's 44-unit drawing box: 2 * (44 / 16) = 5.5
  // units make a 2-pixel stroke at 16 pixels.
  return (
    <AuthPage testId="verify-email-screen">
      <Box
        sx={{
          px: '24px',
          py: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flexShrink: 0,
        }}
      >
        <AuthBackButton onPressed={() => router.go('/register')} />
        <Box component="span" sx={{ ...secondary, fontWeight: 500 }}>
          Étape 2 sur 3
        </Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {gap(24)}
        <AuthIllustration icon={MarkEmailRead} size={160} large />
        {gap(32)}
        <Box component="h1" sx={{ m: 0, textAlign: 'center', ...textStyles.title, fontSize: 24 }}>
          Vérifiez votre identité
        </Box>
        {gap(12)}
        <Box component="p" sx={{ m: 0, textAlign: 'center', whiteSpace: 'pre-line', ...secondary }}>
          {`Veuillez saisir le code à 4 chiffres que nous venons d'envoyer à\n${
            email === '' ? 'votre email' : maskEmail(email)
          }`}
        </Box>
        {gap(32)}
        <OtpInputField
          length={4}
          onChanged={(code) => {
            _code.current = code;
          }}
          onCompleted={(code) => {
            // Stored here too, so that pressing the button after a failed attempt sends this same
            // code again.
            _code.current = code;
            void _handleVerificationWithCode(code);
          }}
          onSubmitted={_handleVerification}
        />
        {gap(32)}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Schedule aria-hidden sx={{ fontSize: 20, color: colors.textSecondary }} />
          <Box component="span" role="timer" sx={{ ...secondary, fontWeight: 500 }}>
            {_resendSeconds > 0
              ? `Renvoyer le code dans ${minutesAndSeconds(_resendSeconds)}`
              : 'Prêt à renvoyer'}
          </Box>
        </Box>
        {gap(8)}
        <Button
          variant="text"
          disabled={!canResend}
          onClick={() => void _handleResendCode()}
          sx={{
            ...textStyles.link,
            fontSize: 12,
            fontWeight: 600,
            '&.Mui-disabled': { color: alpha(AUTH_ACCENT, 0.5) },
          }}
        >
          {_isResending ? (
            <CircularProgress
              aria-label="Envoi du code"
              size={16}
              thickness={2 * (44 / 16)}
              sx={{ color: AUTH_ACCENT }}
            />
          ) : (
            'Renvoyer le code maintenant'
          )}
        </Button>
        {gap(32)}
      </Box>
      <Box
        sx={{
          p: '24px',
          flexShrink: 0,
          background: `linear-gradient(to bottom, ${alpha(colors.background, 0)}, ${colors.background})`,
        }}
      >
        <AuthPrimaryButton
          label="Vérifier"
          onPressed={_isVerifying ? undefined : _handleVerification}
        />
        {gap(16)}
        <Box
          component="button"
          type="button"
          onClick={() => router.go('/register')}
          sx={{
            ...TEXT_BUTTON_SX,
            display: 'block',
            width: '100%',
            textAlign: 'center',
            ...textStyles.subtitle,
            textDecoration: 'underline',
            textDecorationColor: colors.textSecondary,
          }}
        >
          Ce n'est pas vous ? Modifier vos coordonnées
        </Box>
      </Box>
    </AuthPage>
  );
}
