/*
 * Lets the user pick which type of document to list, as a fully controlled dialog. The caller owns
 * both the open flag and the current filter; the dialog derives each radio mark from them and
 * reports taps back. A tap on an option goes to onFilterSelected at once, so nothing is held
 * pending for the bottom buttons, which both call onClose. To move the mark, the caller must pass
 * the new filter back in.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import { usePhase2Theme } from '../../theme/phase2_theme';

const TEAL = '#38ADA9';

/** The type filters of the documents list, in their order: none stands for every type. */
export const DOCUMENT_TYPE_FILTERS: readonly { label: string; value: string | null }[] = [
  { label: 'Tous', value: null },
  { label: 'Ordonnances', value: 'prescription' },
  { label: 'Certificats', value: 'certificate' },
  { label: 'Résultats de laboratoire', value: 'lab_result' },
];

/**
 * The option holds no state: its parent works out the selection and passes it down.
 */
export interface FilterOptionProps {
  /**
   * Besides being shown, the label is the radio's accessible name and, in the dialog, the list
   * key, so two options must not share one.
   */
  label: string;
  isSelected: boolean;
  /**
   * Runs on every tap, including one on the option that is already selected.
   */
  onTap: () => void;
}

/** One choice of the filter dialog (`_FilterOption`): a round mark and its label. */
function FilterOption({ label, isSelected, onTap }: FilterOptionProps) {
  // The selected look is spread over the ring, its fill, the tick and the label, all driven by the
  // same flag; change them together.
  const { colors, textStyles } = usePhase2Theme();
  // The circle is only drawn and is not a form input, so the role and aria-checked on the button
  // are what tell assistive technology which choice is active. The parts inside are spans because
  // a button may hold only phrasing content.
  return (
    <ButtonBase
      role="radio"
      aria-checked={isSelected}
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 1.5, textAlign: 'start' }}
    >
      <Box
        component="span"
        sx={{
          width: 20,
          height: 20,
          boxSizing: 'border-box',
          flexShrink: 0,
          borderRadius: '50%',
          border: `2px solid ${isSelected ? TEAL : colors.border}`,
          backgroundColor: isSelected ? TEAL : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {isSelected && <Check sx={{ fontSize: 14, color: '#FFFFFF' }} />}
      </Box>
      <Box
        component="span"
        sx={{
          ...textStyles.body,
          color: isSelected ? TEAL : colors.textPrimary,
          fontWeight: isSelected ? 600 : 400,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * Neither value below is copied into state, so the dialog follows its props on every render.
 */
export interface DocumentFilterDialogProps {
  open: boolean;
  /**
   * Compared strictly with each option's value: null marks "Tous", "certificate" marks
   * "Certificats", and a value outside the list, such as "insurance", marks nothing.
   */
  currentFilter: string | null;
  /** A tap on an option; the caller decides what follows (the dialog stays as it is). */
  onFilterSelected: (value: string | null) => void;
  /** "Annuler", "Appliquer" and a dismissal: close without a choice. */
  onClose: () => void;
}

/** The choice of the document type to list. */
export function DocumentFilterDialog({
  open,
  currentFilter,
  onFilterSelected,
  onClose,
}: DocumentFilterDialogProps) {
  const { colors, textStyles } = usePhase2Theme();
  // Escape and a backdrop click arrive through the Dialog's onClose, the same callback the two
  // buttons use, so the caller cannot tell these ways of closing apart.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="document-filter-title"
      slotProps={{
        paper: {
          sx: {
            borderRadius: '16px',
            p: 3,
            backgroundColor: colors.surface,
            backgroundImage: 'none',
            m: 2,
          },
        },
      }}
    >
      <Box component="h2" id="document-filter-title" sx={{ ...textStyles.title, m: 0 }}>
        Filtrer les documents
      </Box>
      <Box component="h3" sx={{ ...textStyles.heading, fontSize: 16, m: 0, mt: 3, mb: 1.5 }}>
        Type de document
      </Box>
      <Box role="radiogroup" aria-label="Type de document">
        {DOCUMENT_TYPE_FILTERS.map((option) => (
          <FilterOption
            key={option.label}
            label={option.label}
            isSelected={currentFilter === option.value}
            onTap={() => onFilterSelected(option.value)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button onClick={onClose} sx={{ ...textStyles.subtitle, textTransform: 'none' }}>
          Annuler
        </Button>
        <Button
          variant="contained"
          onClick={onClose}
          sx={{ ...textStyles.button, color: '#FFFFFF', bgcolor: TEAL, textTransform: 'none' }}
        >
          Appliquer
        </Button>
      </Box>
    </Dialog>
  );
}

// The hooks rules want a component name that starts with a capital.
export { FilterOption as _FilterOption };
