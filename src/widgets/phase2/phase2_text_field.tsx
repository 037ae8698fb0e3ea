/*
 * Draws a labelled MUI text field whose text lives in a TextController rather than in the
 * component. Text comes down from the controller through useControllerText, and an edit goes back
 * by assigning controller.text, whose setter notifies the listeners and so redraws the field. The
 * validator is handed to useFormFieldError, and the message that comes back is drawn under the
 * input. The state kept here concerns only whether the text is hidden.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import { useId, useState, type HTMLAttributes } from 'react';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { useFormFieldError, type TextValidator } from './form_scope';
import { useControllerText, type TextController } from './text_controller';

const TEAL = '#38ADA9';
const RED = '#EF4444';

/** The keyboard a field asks for; "phone" also keeps digits only. */
export type KeyboardType = 'text' | 'email' | 'phone' | 'number' | 'url';

const INPUT_MODES: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  email: 'email',
  phone: 'tel',
  number: 'decimal',
  url: 'url',
};

export interface Phase2TextFieldProps {
  /**
   * Owned by the caller: the field reads and writes it but never disposes it.
   */
  controller: TextController;
  label: string;
  hint?: string;
  obscureText?: boolean;
  /**
   * The toggle takes the end of the field, so suffixIcon is not drawn while this is true.
   */
  showObscureToggle?: boolean;
  /** An icon at the start of the field, inside its frame. */
  prefixIcon?: SvgIconComponent;
  suffixIcon?: SvgIconComponent;
  keyboardType?: KeyboardType;
  /** Run by the enclosing `FormScope`'s validation. */
  validator?: TextValidator;
  /**
   * Stops typing only: the controller can still be set from code, and the obscure toggle keeps
   * working.
   */
  readOnly?: boolean;
}

/** A labelled form field of the main screens. */
export function Phase2TextField({
  controller,
  label,
  hint,
  obscureText = false,
  showObscureToggle = false,
  prefixIcon: PrefixIcon,
  suffixIcon: SuffixIcon,
  keyboardType = 'text',
  validator,
  readOnly = false,
}: Phase2TextFieldProps) {
  const { colors, textStyles } = usePhase2Theme();
  const id = useId();
  const text = useControllerText(controller);
  const error = useFormFieldError(validator, () => controller.text);

  // Follows `obscureText` when the screen passes another value; a toggled
  // value survives redraws that keep it.
  const [obscured, setObscured] = useState(obscureText);
  // The previous prop is kept as state so that a change is noticed while rendering. React then
  // renders again at once, before the old value reaches the screen. This value must be updated in
  // the same branch, or the condition would hold on every pass and the rendering would loop.
  const [lastObscureText, setLastObscureText] = useState(obscureText);
  if (obscureText !== lastObscureText) {
    setLastObscureText(obscureText);
    setObscured(obscureText);
  }

  const phone = keyboardType === 'phone';
  const trailing = showObscureToggle ? (
    <InputAdornment position="end">
      <IconButton
        edge="end"
        aria-label={obscured ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
        onClick={() => setObscured((value) => !value)}
        sx={{ color: colors.textSecondary }}
      >
        {obscured ? <VisibilityOff /> : <Visibility />}
      </IconButton>
    </InputAdornment>
  ) : SuffixIcon ? (
    <InputAdornment position="end">
      <SuffixIcon sx={{ fontSize: 22, color: colors.textSecondary }} />
    </InputAdornment>
  ) : undefined;
  const leading = PrefixIcon ? (
    <InputAdornment position="start">
      <PrefixIcon sx={{ fontSize: 22, color: colors.textSecondary }} />
    </InputAdornment>
  ) : undefined;

  // The input type is picked in order, and hidden text wins over the keyboard: an obscured phone
  // field is a password input, yet it keeps the tel input mode and still drops non-digits. A
  // number or url field stays a plain text input and differs by its input mode alone.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box
        component="label"
        htmlFor={id}
        sx={{ ...textStyles.subtitle, fontWeight: 600, color: colors.textSecondary }}
      >
        {label}
      </Box>
      <TextField
        id={id}
        fullWidth
        value={text}
        placeholder={hint}
        type={obscured ? 'password' : phone ? 'tel' : keyboardType === 'email' ? 'email' : 'text'}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(event) => {
          const value = event.target.value;
          // For a phone, "06 12-34" is stored as "061234". When the stripped text equals the
          // current one, as after typing a letter, the setter returns without notifying and the
          // controlled input goes back to the stored text.
          controller.text = phone ? value.replace(/\D/g, '') : value;
        }}
        slotProps={{
          input: { readOnly, startAdornment: leading, endAdornment: trailing },
          htmlInput: { inputMode: INPUT_MODES[keyboardType] },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            borderRadius: '12px',
            backgroundColor: readOnly ? colors.background : colors.surface,
            '& fieldset': { borderColor: colors.border, borderWidth: 1 },
            '&:hover fieldset': { borderColor: colors.border },
            '&.Mui-focused fieldset': { borderColor: TEAL, borderWidth: 2 },
            '&.Mui-error fieldset, &.Mui-error:hover fieldset': {
              borderColor: RED,
              borderWidth: 1,
            },
          },
          '& input': {
            ...textStyles.body,
            color: readOnly ? colors.textSecondary : colors.textPrimary,
          },
          '& input::placeholder': { color: alpha(colors.textSecondary, 0.6), opacity: 1 },
          '& .MuiFormHelperText-root': { mx: 0.5 },
        }}
      />
    </Box>
  );
}
