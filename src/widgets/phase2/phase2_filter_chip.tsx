/*
 * Draws a pill button whose selected state belongs to the caller. A tap only calls onTap; the look
 * and aria-pressed change when the caller renders the chip again with a new selected value.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { usePhase2Theme } from '../../theme/phase2_theme';

/**
 * Fills the selected pill and colours the default dot of an unselected one, so the default dot
 * never sits teal on teal.
 */
const TEAL = '#38ADA9';

export interface Phase2FilterChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  showDot?: boolean;
  /** Colour of the dot; white when selected and teal otherwise when absent. */
  dotColor?: string;
}

/** A rounded filter pill: teal when selected, outlined otherwise. */
export function Phase2FilterChip({
  label,
  selected,
  onTap,
  showDot = false,
  dotColor,
}: Phase2FilterChipProps) {
  const { brightness, textStyles } = usePhase2Theme();
  // Matters only while unselected: the fill is then #1F2B2B in dark mode and #FFFFFF otherwise,
  // with matching outline and text colours. A selected chip is teal with white text in both modes.
  const dark = brightness === 'dark';
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        flexShrink: 0,
        height: 36,
        px: 2,
        borderRadius: 9999,
        backgroundColor: selected ? TEAL : dark ? '#1F2B2B' : '#FFFFFF',
        border: selected ? 'none' : `1px solid ${dark ? '#334155' : '#E2E8F0'}`,
      }}
    >
      {showDot && (
        <Box
          component="span"
          data-testid="filter-chip-dot"
          sx={{
            width: 6,
            height: 6,
            borderRadius: '50%',
            flexShrink: 0,
            backgroundColor: dotColor ?? (selected ? '#FFFFFF' : TEAL),
          }}
        />
      )}
      <Box
        component="span"
        sx={{
          ...textStyles.label,
          fontSize: 12,
          fontWeight: 500,
          color: selected ? '#FFFFFF' : dark ? '#94A3B8' : '#64748B',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}
