/*
 * Checks a 6-character SMS code in the form, sends it with the phone number to ApiService, and
 * goes to the login page on success. The code's text lives in a controller owned by the screen:
 * the field writes it, and the verify handler reads it once the form controller has validated.
 * Button and Enter share that handler, and a ref keeps the two from starting overlapping
 * verifications. Resending has its own busy flag and no countdown. Both handlers check that the
 * screen is still shown before they report or redraw after a request.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Pin from '@mui/icons-material/Pin';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { errorText } from '../../services/api_exception';
import { ApiService } from '../../services/api_service';
import { FormScope, useFormController, useFormFieldError } from '../../widgets/phase2/form_scope';
import {
  useControllerText,
  useOwnedTextController,
  type TextController,
} from '../../widgets/phase2/text_controller';
import { isSubmitKey } from '../../widgets/auth/auth_text_field';
import { useSnackBar } from '../../widgets/snack_bar';
import { sixCharacterCodeValidator } from './auth_validators';
import { useStillShown } from '../../widgets/still_shown';

/**
 * Sets the cut, the counter and the input's maxLength. The validator is not given this number, so
 * the two have to be changed together.
 */
const CODE_LENGTH = 6;

/** The outlined code field with its character counter. */
const _CodeField = function CodeField({
  controller,
  onSubmitted,
}: {
  controller: TextController;
  /** Run by Enter, the phone keyboard's action key. */
  onSubmitted: () => void;
}) {
  const text = useControllerText(controller);
  // The text is passed as a function, so the validator gets what the controller holds when it runs
  // and not a value fixed at some earlier draw.
  const error = useFormFieldError(sixCharacterCodeValidator, () => controller.text);
  return (
    <TextField
      fullWidth
      label="Code de vérification"
      placeholder="Entrez le code à 6 chiffres"
      value={text}
      onChange={(event) => {
        // Cuts the value before it is stored, whatever the browser lets past maxLength: "1234567"
        // is kept as "123456".
        controller.text = event.target.value.slice(0, CODE_LENGTH);
      }}
      onKeyDown={(event) => {
        if (isSubmitKey(event)) {
          // Keeps Enter from also setting off the browser's own form submission.
          event.preventDefault();
          onSubmitted();
        }
      }}
      error={error !== null}
      helperText={
        <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <span>{error ?? ''}</span>
          <span>{`${text.length}/${CODE_LENGTH}`}</span>
        </Box>
      }
      sx={{
        '& input': { textAlign: 'center', fontSize: 24, letterSpacing: '8px' },
        // The hint keeps the field's ordinary size, so that it fits.
        '& input::placeholder': { fontSize: 16, letterSpacing: 'normal' },
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Pin />
            </InputAdornment>
          ),
        },
        htmlInput: {
          maxLength: CODE_LENGTH,
          inputMode: 'numeric',
          autoComplete: 'one-time-code',
          enterKeyHint: 'go',
        },
        formHelperText: { component: 'div' } as object,
      }}
    />
  );
};

export interface VerifyPhoneScreenProps {
  /** The number the SMS went to; none when the route had none. */
  phone?: string | null;
}

/** Confirms a phone number with the 6-character code sent by SMS, in the app's plain look. */
export function VerifyPhoneScreen(props: VerifyPhoneScreenProps) {
  const router = useRouter();
  const snackBar = useSnackBar();
  // Used to mirror the back arrow, which has to point the other way in a right-to-left layout.
  const rtl = useTheme().direction === 'rtl';
  const stillShown = useStillShown();
  // Null and undefined become the empty string, the one value that the handlers and the
  // instruction test for.
  const phone = props.phone ?? '';
  // The same controller is handed to FormScope below, which ties validate() to the code field
  // inside it.
  const _formKey = useFormController();
  const _codeController = useOwnedTextController();
  const [_isVerifying, setIsVerifying] = useState(false);
  const [_isResending, setIsResending] = useState(false);

  // The busy flag as a second Enter in the same frame sees it.
  const verifying = useRef(false);

  const _handleVerification = async () => {
    // The busy test comes first, so a repeated Enter does not even validate again. Validation
    // precedes the phone check: with a bad code and no phone, the user sees the field's error and
    // stays on the screen.
    if (verifying.current || !_formKey.validate()) return;
    if (phone === '') {
      // A retry here cannot help without a number, so the user is sent back to the registration.
      snackBar.error('Numéro de téléphone manquant. Veuillez recommencer.');
      router.go('/register');
      return;
    }
    // Set before the request and after the early returns. The ref blocks a second call
    // immediately, while the state disables the button from the next render.
    verifying.current = true;
    setIsVerifying(true);
    try {
      await ApiService.verifyPhone(phone, _codeController.text);
      // If the user has left in the meantime, a late success neither shows a message nor changes
      // the route.
      if (stillShown.current) {
        snackBar.success('Téléphone vérifié avec succès');
        router.go('/login');
      }
    } catch (error) {
      // The code is not cleared on failure, so it can be corrected or sent again.
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // Lowered whatever the outcome and whether or not the screen is shown; only the state update
      // depends on that.
      verifying.current = false;
      if (stillShown.current) setIsVerifying(false);
    }
  };

  const _handleResendCode = async () => {
    // Unlike verification, this neither looks at the code field nor leaves the screen, so a resend
    // works with the field empty.
    if (phone === '') {
      snackBar.error('Numéro de téléphone manquant');
      return;
    }
    setIsResending(true);
    try {
      await ApiService.resendPhoneVerificationCode(phone);
      if (stillShown.current) snackBar.success('Code SMS renvoyé');
    } catch (error) {
      if (stillShown.current) snackBar.error(`Erreur: ${errorText(error)}`);
    } finally {
      // Enables the button again after success or failure. There is no waiting time, so another
      // SMS can be asked for as soon as this request has ended.
      if (stillShown.current) setIsResending(false);
    }
  };

  // The form's submit event is cancelled because the browser's default would load the page anew;
  // verification starts from the button or the field's Enter handler. The back arrow is drawn only
  // when the router has a page to return to. Spinner thickness counts in MUI's 44-unit drawing
  // box, so 2 * (44 / 20) = 4.4 units at 20 pixels and 5.5 at 16 both give a 2-pixel stroke.
  return (
    <Box
      data-testid="verify-phone-screen"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        color="inherit"
        sx={{ bgcolor: 'background.default' }}
      >
        <Toolbar>
          {router.canPop() && (
            <IconButton
              edge="start"
              aria-label="Retour"
              onClick={() => router.pop()}
              sx={{ mr: 1 }}
            >
              <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
            </IconButton>
          )}
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 400 }}>
            Vérification du téléphone
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '24px' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event: React.FormEvent) => event.preventDefault()}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
        >
          <FormScope controller={_formKey}>
            <Box sx={{ height: 32 }} />
            <PhoneAndroid sx={{ fontSize: 64, color: '#38ADA9', alignSelf: 'center' }} />
            <Box sx={{ height: 24 }} />
            <Typography
              component="h2"
              sx={{ fontSize: 24, fontWeight: 700, textAlign: 'center', m: 0 }}
            >
              Vérification du téléphone
            </Typography>
            <Box sx={{ height: 8 }} />
            <Typography sx={{ color: '#757575', textAlign: 'center', whiteSpace: 'pre-line' }}>
              {phone === '' ? (
                'Entrez le code de vérification reçu par SMS'
              ) : (
                <>
                  {'Un code SMS a été envoyé à:\n'}
                  {/* Digit groups keep their order in right-to-left layouts. */}
                  <bdi dir="ltr">{phone}</bdi>
                </>
              )}
            </Typography>
            <Box sx={{ height: 32 }} />
            <_CodeField
              controller={_codeController}
              onSubmitted={() => void _handleVerification()}
            />
            <Box sx={{ height: 24 }} />
            <Button
              variant="contained"
              disabled={_isVerifying}
              onClick={() => void _handleVerification()}
              sx={{ height: 50 }}
            >
              {_isVerifying ? (
                <CircularProgress aria-label="Vérification" size={20} thickness={2 * (44 / 20)} />
              ) : (
                'Vérifier'
              )}
            </Button>
            <Box sx={{ height: 16 }} />
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexWrap: 'wrap',
              }}
            >
              <Typography component="span">Vous n'avez pas reçu le code?</Typography>
              <Button
                variant="text"
                disabled={_isResending}
                onClick={() => void _handleResendCode()}
              >
                {_isResending ? (
                  <CircularProgress
                    aria-label="Envoi du code"
                    size={16}
                    thickness={2 * (44 / 16)}
                  />
                ) : (
                  'Renvoyer'
                )}
              </Button>
            </Box>
            <Box sx={{ height: 16 }} />
            <Button variant="text" onClick={() => router.go('/login')}>
              Retour à la connexion
            </Button>
          </FormScope>
        </Box>
      </Box>
    </Box>
  );
}
