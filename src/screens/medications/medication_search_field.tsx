import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Popper, { type PopperProps } from '@mui/material/Popper';
import TextField from '@mui/material/TextField';
import { alpha, useTheme } from '@mui/material/styles';
import { Fragment, memo, useRef, useState } from 'react';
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

/** The suggestions are as wide as the field, up to 600 pixels. */
const SAME_WIDTH: NonNullable<PopperProps['modifiers']>[number] = {
  name: 'sameWidth',
  enabled: true,
  phase: 'beforeWrite',
  requires: ['computeStyles'],
  fn: ({ state }) => {
    state.styles.popper = {
      ...state.styles.popper,
      width: `${Math.min(600, state.rects.reference.width)}px`,
    };
  },
};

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
  const rtl = useTheme().direction === 'rtl';
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // A tapped suggestion closes the list until the next edit or focus.
  const [dismissed, setDismissed] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);

  const open =
    focused && !dismissed && mode === 'name' && text.trim() !== '' && medications.length > 0;
  const suggestions = open ? medications.slice(0, SUGGESTION_COUNT) : [];

  return (
    <Box ref={anchor}>
      <TextField
        fullWidth
        value={text}
        placeholder={searchHint(mode)}
        inputRef={input}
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
      <Popper
        open={open}
        anchorEl={anchor.current}
        placement="bottom-start"
        modifiers={[SAME_WIDTH]}
        sx={{ zIndex: 'modal' }}
      >
        <Paper
          elevation={4}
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
          <List disablePadding>
            {suggestions.map((medication, index) => {
              const subtitle = _medSubtitle(medication);
              return (
                <Fragment key={index}>
                  {index > 0 && <Divider sx={{ borderColor: alpha(colors.border, 0.8) }} />}
                  <ListItemButton
                    // The tap must win over the field's blur, which would close the list first.
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => {
                      setDismissed(true);
                      onSuggestion(medication);
                    }}
                  >
                    <ListItemText
                      primary={<bdi>{_medTitle(medication)}</bdi>}
                      secondary={subtitle === '' ? undefined : <bdi>{subtitle}</bdi>}
                      slotProps={{
                        primary: { sx: { color: colors.textPrimary } },
                        secondary: { sx: { color: colors.textSecondary } },
                      }}
                    />
                    <ChevronRight
                      aria-hidden
                      sx={{
                        color: colors.textSecondary,
                        transform: rtl ? 'scaleX(-1)' : undefined,
                      }}
                    />
                  </ListItemButton>
                </Fragment>
              );
            })}
          </List>
        </Paper>
      </Popper>
    </Box>
  );
});
