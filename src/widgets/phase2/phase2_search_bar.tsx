/*
 * Draws a pill with a search icon, a text input and an optional microphone button. The text lives
 * in a TextController, the caller's or the bar's own, and the input shows what that controller
 * holds. An edit is written to the controller first and then reported through onChanged, while
 * Enter reports the current text through onSubmitted. Focus is the only state held directly here.
 */
import Mic from '@mui/icons-material/Mic';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { useControllerText, useOwnedTextController, type TextController } from './text_controller';

const TEAL = '#38ADA9';

export interface Phase2SearchBarProps {
  /** The text of the field; the bar keeps one of its own when absent. */
  controller?: TextController;
  /**
   * Serves as both the placeholder and the accessible name of the input, so it should make sense
   * when read aloud.
   */
  hint: string;
  /** Called with the whole text after every edit. */
  onChanged?: (text: string) => void;
  /**
   * Called for clicks on the input area; the search icon and the microphone lie outside it and
   * don't trigger it.
   */
  onTap?: () => void;
  showMic?: boolean;
  onMicTap?: () => void;
  /** Called with the whole text when the keyboard's search key (Enter) is pressed. */
  onSubmitted?: (text: string) => void;
  /** The microphone's accessible name. */
  micLabel?: string;
}

/** The pill search field of the main screens; it glows teal while focused. */
export function Phase2SearchBar({
  controller,
  hint,
  onChanged,
  onTap,
  showMic = false,
  onMicTap,
  onSubmitted,
  micLabel = 'Recherche vocale',
}: Phase2SearchBarProps) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  const field = useOwnedTextController(controller);
  // Feeds the input's value, so typed text stays visible only because onChange writes it back to
  // the controller.
  const text = useControllerText(field);
  // Kept as state because the glow is drawn on the outer pill, not on the input that receives the
  // focus.
  const [isFocused, setIsFocused] = useState(false);

  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        height: 48,
        px: 2,
        borderRadius: 9999,
        backgroundColor: brightness === 'dark' ? '#1F2B2B' : '#FFFFFF',
        boxShadow: isFocused ? `0px 0px 12px 0px ${alpha(TEAL, 0.2)}` : Phase2Theme.softShadow(),
        transition: 'box-shadow 150ms ease-out',
      }}
    >
      <Search sx={{ color: TEAL, fontSize: 22, flexShrink: 0 }} />
      <InputBase
        value={text}
        placeholder={hint}
        onChange={(event) => {
          // Written before the callback, so an onChanged that reads the controller already finds
          // the new text.
          field.text = event.target.value;
          onChanged?.(event.target.value);
        }}
        onClick={onTap}
        onKeyDown={(event) => {
          // While an input method is composing, Enter confirms the composed characters and must
          // not start a search.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
            // Keeps Enter from also submitting a form around the bar.
            event.preventDefault();
            onSubmitted?.(field.text);
          }
        }}
        onFocus={() => setIsFocused(true)}
        onBlur={() => setIsFocused(false)}
        slotProps={{ input: { type: 'search', 'aria-label': hint } }}
        sx={{
          flex: 1,
          minWidth: 0,
          '& input': {
            ...textStyles.subtitle,
            fontSize: 14,
            color: colors.textPrimary,
            p: 0,
            height: 'auto',
          },
          '& input::placeholder': { color: alpha(colors.textSecondary, 0.6), opacity: 1 },
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
      {showMic && (
        <IconButton
          onClick={onMicTap}
          aria-label={micLabel}
          size="small"
          sx={{ color: TEAL, mr: -1 }}
        >
          <Mic sx={{ fontSize: 22 }} />
        </IconButton>
      )}
    </Box>
  );
}
