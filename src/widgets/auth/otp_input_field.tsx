import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useRef, useState, type ClipboardEvent, type KeyboardEvent, type RefObject } from 'react';
import { AUTH_ACCENT, useAuthTheme, type AuthColors } from '../../theme/auth_theme';
import type { TextStyle } from '../../theme/brightness';
import { isSubmitKey } from './auth_text_field';

export interface OtpInputFieldProps {
  /** How many digit boxes. */
  length: number;
  /** The whole code, once the last box has received a digit and every box holds one. */
  onCompleted?: (code: string) => void;
  /** The boxes' digits joined in order, after every change. */
  onChanged?: (code: string) => void;
  /** Run by Enter in any box, the phone keyboard's action key. */
  onSubmitted?: () => void;
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * A code input with one box per digit. A digit moves on to the next box, a
 * deletion back to the previous one; a whole code pasted or filled in by the
 * browser (an SMS code) spreads over the boxes from the one it lands in.
 */
export function OtpInputField({ length, onCompleted, onChanged, onSubmitted }: OtpInputFieldProps) {
  const { colors, textStyles } = useAuthTheme();
  const [texts, setTexts] = useState<string[]>(() => Array.from({ length }, () => ''));
  // The boxes' texts as of the last change, for the callbacks of this event.
  const current = useRef(texts);
  const inputs = useRef<Array<HTMLInputElement | null>>([]);

  const focusBox = (index: number) => {
    const box = inputs.current[index];
    if (!box) return;
    box.focus();
    const end = box.value.length;
    box.setSelectionRange(end, end);
  };

  const commit = (next: string[]) => {
    current.current = next;
    setTexts(next);
  };

  const _notifyChanged = () => onChanged?.(current.current.join(''));

  const _submitIfComplete = () => {
    const code = current.current.join('');
    if (code.length === length) onCompleted?.(code);
  };

  /** Writes `digits` into the boxes from `index` on; the last written box decides what follows. */
  const spread = (index: number, digits: string) => {
    const next = [...current.current];
    const count = Math.min(digits.length, length - index);
    for (let k = 0; k < count; k += 1) next[index + k] = digits[k];
    commit(next);
    _notifyChanged();
    const last = index + count - 1;
    if (last === length - 1) {
      focusBox(last);
      _submitIfComplete();
    } else {
      focusBox(last + 1);
    }
  };

  const _onChanged = (index: number, raw: string) => {
    const old = current.current[index];
    const t = digitsOf(raw);
    if (t === old) return; // only dropped characters: nothing changed
    if (t.length === 1) {
      spread(index, t);
    } else if (t.length === 0) {
      commit(current.current.map((value, k) => (k === index ? '' : value)));
      _notifyChanged();
      if (index > 0) focusBox(index - 1);
    } else if (old === '') {
      // Several digits at once into an empty box: an autofilled code.
      spread(index, t);
    }
    // Two or more characters typed into a full box: nothing happens.
  };

  const _onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Backspace' && current.current[index] === '' && index > 0) {
      focusBox(index - 1);
    } else if (isSubmitKey(event) && onSubmitted) {
      event.preventDefault();
      onSubmitted();
    }
  };

  const _onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const digits = digitsOf(event.clipboardData.getData('text'));
    if (digits !== '') spread(index, digits);
  };

  return (
    // Codes read left to right in every language; 12 px between neighbours.
    <Box dir="ltr" sx={{ display: 'flex', justifyContent: 'center', gap: '12px' }}>
      {texts.map((text, index) => (
        <_OtpDigitBox
          key={index}
          inputRef={(element) => {
            inputs.current[index] = element;
          }}
          index={index}
          length={length}
          value={text}
          colors={colors}
          textStyle={textStyles.otpDigit}
          onChanged={(value) => _onChanged(index, value)}
          onKeyDown={(event) => _onKeyDown(index, event)}
          submits={onSubmitted !== undefined}
          onPaste={(event) => _onPaste(index, event)}
        />
      ))}
    </Box>
  );
}

interface OtpDigitBoxProps {
  inputRef: RefObject<HTMLInputElement | null> | ((element: HTMLInputElement | null) => void);
  index: number;
  length: number;
  value: string;
  colors: AuthColors;
  textStyle: TextStyle;
  onChanged: (value: string) => void;
  onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
  onPaste: (event: ClipboardEvent<HTMLInputElement>) => void;
  /** Enter submits the form: the phone keyboard shows its "go" key. */
  submits: boolean;
}

/** One box of the code input: 56 by 64, an accent frame and glow while focused. */
const _OtpDigitBox = function OtpDigitBox({
  inputRef,
  index,
  length,
  value,
  colors,
  textStyle,
  onChanged,
  onKeyDown,
  onPaste,
  submits,
}: OtpDigitBoxProps) {
  const [_hasFocus, setHasFocus] = useState(false);
  return (
    <Box
      component="input"
      ref={inputRef}
      value={value}
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="one-time-code"
      enterKeyHint={submits ? 'go' : undefined}
      aria-label={`Chiffre ${index + 1} sur ${length}`}
      data-focused={_hasFocus || undefined}
      onFocus={() => setHasFocus(true)}
      onBlur={() => setHasFocus(false)}
      onChange={(event: React.ChangeEvent<HTMLInputElement>) => onChanged(event.target.value)}
      onKeyDown={onKeyDown}
      onPaste={onPaste}
      sx={{
        display: 'block',
        boxSizing: 'border-box',
        width: 56,
        height: 64,
        m: 0,
        p: 0,
        outline: 'none',
        textAlign: 'center',
        backgroundColor: colors.surface,
        borderRadius: '12px',
        border: `2px solid ${_hasFocus ? AUTH_ACCENT : colors.border}`,
        boxShadow: _hasFocus ? `0px 0px 4px 4px ${alpha(AUTH_ACCENT, 0.2)}` : 'none',
        caretColor: AUTH_ACCENT,
        ...textStyle,
      }}
    />
  );
};
