/*
 * Draws one sign-in input in a floating or a label-above layout. The text lives in the caller's
 * `TextController`: typing writes to it, and `useControllerText` hands it back as the input's
 * value, while focus and masking are local state. Each render first settles which extras apply,
 * then builds the shared input, error line and row, and lets one of two inner functions add the
 * frame and label. The error comes from the form hook, not from typing. `isSubmitKey` is exported
 * because the code input uses the same Enter rule.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { useId, useState, type HTMLAttributes, type ReactNode } from 'react';
import { AUTH_ACCENT, AuthTheme, useAuthTheme, type AuthColors } from '../../theme/auth_theme';
import { INTER_FONT_FAMILY } from '../../theme/brightness';
import { useFormFieldError, type TextValidator } from '../phase2/form_scope';
import { useControllerText, type TextController } from '../phase2/text_controller';

/** The two layouts of a sign-in field. */
export const AuthTextFieldStyle = {
  /** The label is the placeholder, and a small tag on the frame once raised. */
  floating: 'floating',
  /** The label stands above a filled frame. */
  labelAbove: 'labelAbove',
} as const;
/**
 * Shares its name with the constant above, so one import serves both as the value and as the union
 * `'floating' | 'labelAbove'`.
 */
export type AuthTextFieldStyle = (typeof AuthTextFieldStyle)[keyof typeof AuthTextFieldStyle];

/** Enter as the end of typing: not the Enter that confirms a composed character. */
export function isSubmitKey(event: React.KeyboardEvent): boolean {
  // `isComposing` is read from the native event because React's synthetic keyboard event does not
  // carry it.
  return event.key === 'Enter' && !event.nativeEvent.isComposing;
}

/** The keyboard a field asks for. */
export type AuthKeyboardType = 'text' | 'email' | 'phone' | 'number';

// E-mail fields keep type "text": type "email" would trim the typed blanks and
// rewrite the domain, and the forms send texts exactly as typed.
const INPUT_MODES: Record<AuthKeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  email: 'email',
  phone: 'tel',
  number: 'numeric',
};

export interface AuthTextFieldProps {
  /** The field's text, owned by the screen. */
  controller: TextController;
  /**
   * In the floating layout this is also the input's accessible name, as its label element comes
   * and goes.
   */
  label: string;
  /**
   * Floating: replaces the label as the resting placeholder and disappears once raised.
   * Label-above: the ordinary placeholder.
   */
  hint?: string;
  prefixIcon?: SvgIconComponent;
  obscureText?: boolean;
  /**
   * Has no effect on a label-above field with a `prefix`.
   */
  showObscureToggle?: boolean;
  keyboardType?: AuthKeyboardType;
  /** Run by the enclosing `FormScope`'s validation. */
  validator?: TextValidator;
  style?: AuthTextFieldStyle;
  /** A leading component in place of the prefix icon (label-above layout only). */
  prefix?: ReactNode;
  /** The browser's autofill hint ("username", "current-password", "new-password"…). */
  autoComplete?: string;
  name?: string;
  /**
   * Run by Enter, the phone keyboard's action key: the last field of a form
   * submits the form with it.
   */
  onSubmitted?: () => void;
}

/**
 * Keeps no state of its own: the field owns `obscured` and flips it in `onToggle`.
 */
function EyeToggle({
  obscured,
  colors,
  onToggle,
}: {
  obscured: boolean;
  colors: AuthColors;
  onToggle: () => void;
}) {
  // The icon shows the present state while the button's name tells what a press will do: masked
  // text gets the crossed eye and "Afficher".
  const Icon = obscured ? VisibilityOff : Visibility;
  return (
    <IconButton
      aria-label={obscured ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
      onClick={onToggle}
      sx={{
        position: 'absolute',
        right: 12,
        top: '50%',
        transform: 'translateY(-50%)',
        p: 0,
        minWidth: 32,
        minHeight: 32,
        color: colors.textSecondary,
      }}
    >
      <Icon sx={{ fontSize: 20 }} />
    </IconButton>
  );
}

/** A single-line field of the sign-in forms, in one of two layouts. */
export function AuthTextField({
  controller,
  label,
  hint,
  prefixIcon: PrefixIcon,
  obscureText = false,
  showObscureToggle = false,
  keyboardType = 'text',
  validator,
  style = AuthTextFieldStyle.floating,
  prefix,
  autoComplete,
  name,
  onSubmitted,
}: AuthTextFieldProps) {
  const { colors } = useAuthTheme();
  const errorColor = useTheme().palette.error.main;
  // Unique per instance, so several fields on one page each tie their label and error to their own
  // input.
  const id = useId();
  const errorId = `${id}-error`;
  const text = useControllerText(controller);
  // A getter instead of `text`: whoever calls it reads the controller at that moment, not the copy
  // held by this render.
  const error = useFormFieldError(validator, () => controller.text);
  const [focused, setFocused] = useState(false);

  // Follows `obscureText` when the screen passes another value; a toggled
  // value survives redraws that keep it.
  const [obscured, setObscured] = useState(obscureText);
  const [lastObscureText, setLastObscureText] = useState(obscureText);
  // Setting state during render makes React redraw at once with the new values. Recording the last
  // prop is what ends the loop. Example: the prop is true and the user reveals the text; a redraw
  // that still passes true leaves it revealed, but a change to false and back to true masks it
  // again.
  if (obscureText !== lastObscureText) {
    setLastObscureText(obscureText);
    setObscured(obscureText);
  }

  const floating = style === AuthTextFieldStyle.floating;
  // A floating field ignores `prefix`. Only `undefined` counts as absent; the icon and the toggle
  // both give way to a prefix.
  const withPrefix = !floating && prefix !== undefined;
  const toggle = showObscureToggle && !withPrefix;
  const icon = PrefixIcon && !withPrefix;
  const fontSize = floating ? 16 : 14;
  // Decides where a floating label stands: in the placeholder while the field is empty and
  // unfocused, on the frame otherwise.
  const raised = text !== '' || focused;

  // Masking wins over the phone type, though `inputMode` still asks for the phone keypad. The
  // paddings clear the absolutely placed extras: on the left 12 px offset + 20 px icon + 12 px gap
  // = 44, on the right 12 px offset + 32 px button = 44, with 4 more in the label-above layout.
  const input = (
    <Box
      component="input"
      id={id}
      name={name}
      value={text}
      type={obscured ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
      inputMode={INPUT_MODES[keyboardType]}
      autoComplete={autoComplete}
      aria-label={floating ? label : undefined}
      aria-invalid={error !== null || undefined}
      aria-describedby={error !== null ? errorId : undefined}
      placeholder={floating ? (raised ? undefined : (hint ?? label)) : hint}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onChange={(event: React.ChangeEvent<HTMLInputElement>) => {
        controller.text = event.target.value;
      }}
      enterKeyHint={onSubmitted ? 'go' : undefined}
      onKeyDown={(event: React.KeyboardEvent<HTMLInputElement>) => {
        if (isSubmitKey(event) && onSubmitted) {
          // Stops the browser's own form submission, so Enter runs this handler alone. Without
          // `onSubmitted` the key keeps its default action.
          event.preventDefault();
          onSubmitted();
        }
      }}
      sx={{
        display: 'block',
        width: '100%',
        minWidth: 0,
        flex: 1,
        m: 0,
        border: 'none',
        outline: 'none',
        background: 'transparent',
        fontFamily: INTER_FONT_FAMILY,
        fontSize,
        fontWeight: 400,
        lineHeight: 1.25,
        color: colors.textPrimary,
        ...(withPrefix
          ? { py: '14px', px: '12px' }
          : {
              py: floating ? '16px' : '14px',
              pl: icon ? '44px' : '16px',
              pr: toggle ? (floating ? '44px' : '48px') : '16px',
            }),
        '&::placeholder': { color: colors.textSecondary, opacity: 1 },
      }}
    />
  );

  // Matches the input's left padding, so the error line and the floating tag start where the text
  // does.
  const inputLeft = icon ? 44 : 16;
  // `errorId` is what the input's `aria-describedby` points to. The negative margin pulls the
  // message up into the input's bottom padding.
  const errorLine = error !== null && (
    <Box
      id={errorId}
      role="alert"
      sx={{
        fontFamily: INTER_FONT_FAMILY,
        fontSize: 12,
        lineHeight: 1.33,
        color: errorColor,
        pl: withPrefix ? '12px' : `${inputLeft}px`,
        pr: '16px',
        pb: '8px',
        mt: '-6px',
      }}
    >
      {error}
    </Box>
  );

  // Positioned on its own so that the icon and the toggle centre on the input; centred on the
  // frame, they would shift when an error line makes it taller.
  const row = (
    <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
      {withPrefix && prefix}
      {icon && (
        <PrefixIcon
          aria-hidden
          sx={{
            position: 'absolute',
            left: 12,
            top: '50%',
            transform: 'translateY(-50%)',
            fontSize: 20,
            pointerEvents: 'none',
            color: floating && focused ? AUTH_ACCENT : colors.textSecondary,
          }}
        />
      )}
      {input}
      {toggle && (
        <EyeToggle
          obscured={obscured}
          colors={colors}
          onToggle={() => setObscured((value) => !value)}
        />
      )}
    </Box>
  );

  // Called as functions, not rendered as components: a component declared inside this render would
  // be a new type every time, and React would remount the input and drop its focus.
  if (floating) return _buildFloatingStyle();
  return _buildLabelAboveStyle();

  // Focus changes the border's colour and adds a shadow ring, neither of which takes up space, so
  // nothing moves. The tag starts 4 px before the text to make up for its own 4 px padding: with
  // an icon it sits at 40 and its letters begin at 44.
  function _buildFloatingStyle() {
    return (
      <Box
        data-layout="floating"
        data-focused={focused || undefined}
        sx={{
          position: 'relative',
          borderRadius: '12px',
          border: `1px solid ${focused ? AUTH_ACCENT : colors.border}`,
          boxShadow: focused ? `0px 0px 0px 1px ${alpha(AUTH_ACCENT, 0.2)}` : 'none',
        }}
      >
        {row}
        {raised && (
          <Box
            component="label"
            htmlFor={id}
            sx={{
              position: 'absolute',
              // 4 px below the frame's outer edge, inside its 1 px border.
              top: 3,
              left: inputLeft - 4,
              px: '4px',
              fontFamily: INTER_FONT_FAMILY,
              fontSize: 12,
              fontWeight: 500,
              lineHeight: 1,
              color: AUTH_ACCENT,
              backgroundColor: colors.background,
              pointerEvents: 'none',
            }}
          >
            {label}
          </Box>
        )}
        {errorLine}
      </Box>
    );
  }

  // The label is present in every state, so the input needs no `aria-label` here. The focus ring
  // is a separate overlay: `inset: -1` stretches it over the frame's 1 px border, and without
  // `pointerEvents: 'none'` it would catch the clicks meant for the input.
  function _buildLabelAboveStyle() {
    return (
      <Box data-layout="labelAbove">
        <Box
          component="label"
          htmlFor={id}
          sx={{
            display: 'block',
            ml: '4px',
            mb: '6px',
            fontFamily: INTER_FONT_FAMILY,
            fontSize: 12,
            fontWeight: 500,
            color: colors.textSecondary,
          }}
        >
          {label}
        </Box>
        <Box
          data-focused={focused || undefined}
          sx={{
            position: 'relative',
            borderRadius: '12px',
            border: `1px solid ${colors.border}`,
            backgroundColor: colors.surface,
            boxShadow: AuthTheme.inputShadow(),
          }}
        >
          {row}
          {errorLine}
          {focused && (
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                inset: -1,
                borderRadius: '12px',
                border: `1px solid ${alpha(AUTH_ACCENT, 0.5)}`,
                boxShadow: `0px 0px 0px 2px ${alpha(AUTH_ACCENT, 0.2)}`,
                pointerEvents: 'none',
              }}
            />
          )}
        </Box>
      </Box>
    );
  }
}
