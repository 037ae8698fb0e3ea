import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useCallback, useMemo, useState } from 'react';
import { usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { TEAL } from '../../widgets/medications/medication_page';
import { _medSubtitle, _medTitle } from './medication_records';

export type SearchMode = 'name' | 'ingredient' | 'indication';

const HINTS: Record<string, string> = {
  name: 'Rechercher par nom de médicament...',
  ingredient: 'Rechercher par principe actif...',
  indication: 'Rechercher par indication...',
};

/** The field's hint for a mode ("Rechercher..." for any other). */
export function searchHint(mode: string): string {
  return HINTS[mode] ?? 'Rechercher...';
}

const SUGGESTION_COUNT = 8;

const NONE: readonly JsonMap[] = [];

/** The suggestion rows. */
const SuggestionList = memo(function SuggestionList({
  suggestions,
  onTap,
}: {
  suggestions: readonly JsonMap[];
  onTap(medication: JsonMap): void;
}) {
  const { colors, textStyles } = usePhase2Theme();
  const rtl = useTheme().direction === 'rtl';
  // Plain buttons: the rows are built anew with every answer that lands while
  // the user types, and list items with ripples cost a frame on a slow phone.
  const row = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    px: 2,
    py: 1,
    m: 0,
    border: 0,
    borderTop: `1px solid ${alpha(colors.border, 0.8)}`,
    background: 'none',
    font: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
    '&:first-of-type': { borderTop: 0 },
    '&:hover, &:focus-visible': { backgroundColor: alpha(colors.textSecondary, 0.08) },
    '&:focus-visible': { outline: `2px solid ${TEAL}`, outlineOffset: -2 },
  } as const;
  return (
    <Paper
      elevation={4}
      role="group"
      aria-label="Suggestions"
      sx={{
        mt: 0.5,
        maxHeight: 320,
        overflowY: 'auto',
        borderRadius: '12px',
        backgroundImage: 'none',
        backgroundColor: colors.surface,
      }}
    >
      {suggestions.map((medication, index) => {
        const subtitle = _medSubtitle(medication);
        return (
          <Box
            key={index}
            component="button"
            type="button"
            // The tap must win over the field's blur, which would close the list first.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onTap(medication)}
            sx={row}
          >
            <Box component="span" sx={{ flex: 1, minWidth: 0, display: 'block' }}>
              <Box component="span" sx={{ ...textStyles.body, display: 'block' }}>
                <bdi>{_medTitle(medication)}</bdi>
              </Box>
              {subtitle !== '' && (
                <Box component="span" sx={{ ...textStyles.subtitle, display: 'block' }}>
                  <bdi>{subtitle}</bdi>
                </Box>
              )}
            </Box>
            <ChevronRight
              aria-hidden
              sx={{ color: colors.textSecondary, transform: rtl ? 'scaleX(-1)' : undefined }}
            />
          </Box>
        );
      })}
    </Paper>
  );
});

/**
 * The overlay under the field, as wide as the field up to 600 pixels. It is
 * placed by CSS alone: a positioning library reads the layout each time the
 * overlay is drawn, and every answer that lands while the user types draws it.
 */
const SuggestionOverlay = memo(function SuggestionOverlay({
  suggestions,
  onTap,
}: {
  suggestions: readonly JsonMap[];
  onTap(medication: JsonMap): void;
}) {
  if (suggestions.length === 0) return null;
  return (
    <Box
      sx={{
        position: 'absolute',
        top: '100%',
        insetInlineStart: 0,
        width: '100%',
        maxWidth: 600,
        zIndex: 'modal',
      }}
    >
      <SuggestionList suggestions={suggestions} onTap={onTap} />
    </Box>
  );
});

export interface MedicationSearchFieldProps {
  mode: SearchMode;
  /** The store's results, whose first eight the suggestions list. */
  medications: readonly JsonMap[];
  /** After every edit, with the whole text. */
  onChanged(text: string): void;
  /** Enter on the keyboard. */
  onSubmitted(): void;
  /** After the clear button has emptied the field. */
  onCleared(): void;
  onSuggestion(medication: JsonMap): void;
}

/**
 * The search field with its clear button and suggestions. It keeps its own
 * text, so that a keystroke redraws the field alone and never the result
 * list; the screen hears of each edit through `onChanged`.
 */
export const MedicationSearchField = memo(function MedicationSearchField({
  mode,
  medications,
  onChanged,
  onSubmitted,
  onCleared,
  onSuggestion,
}: MedicationSearchFieldProps) {
  const { brightness, colors, textStyles } = usePhase2Theme();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // A tapped suggestion closes the list until the next edit or focus.
  const [dismissed, setDismissed] = useState(false);

  const open =
    focused && !dismissed && mode === 'name' && text.trim() !== '' && medications.length > 0;
  const suggestions = useMemo(
    () => (open ? medications.slice(0, SUGGESTION_COUNT) : NONE),
    [open, medications],
  );
  const tap = useCallback(
    (medication: JsonMap) => {
      setDismissed(true);
      onSuggestion(medication);
    },
    [onSuggestion],
  );

  return (
    <Box sx={{ position: 'relative' }}>
      <TextField
        fullWidth
        value={text}
        placeholder={searchHint(mode)}
        onChange={(event) => {
          setText(event.target.value);
          setDismissed(false);
          onChanged(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            onSubmitted();
          } else if (event.key === 'Escape') {
            setDismissed(true);
          }
        }}
        onFocus={() => {
          setFocused(true);
          setDismissed(false);
        }}
        onBlur={() => setFocused(false)}
        slotProps={{
          htmlInput: {
            'aria-label': searchHint(mode),
            enterKeyHint: 'search',
            autoComplete: 'off',
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search sx={{ color: TEAL }} />
              </InputAdornment>
            ),
            endAdornment:
              text === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Effacer"
                    edge="end"
                    onClick={() => {
                      setText('');
                      onCleared();
                    }}
                  >
                    <Clear />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            borderRadius: '12px',
            backgroundColor: brightness === 'dark' ? '#1F2B2B' : '#FFFFFF',
            '&.Mui-focused fieldset': { borderColor: TEAL },
          },
          '& input': { ...textStyles.body, color: colors.textPrimary },
          '& input::placeholder': { color: colors.textSecondary, opacity: 1 },
        }}
      />
      <SuggestionOverlay suggestions={suggestions} onTap={tap} />
    </Box>
  );
});
