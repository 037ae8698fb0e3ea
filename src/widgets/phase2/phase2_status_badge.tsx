/*
 * Draws a small read-only status pill whose colours come from one table, looked up by variant and
 * then by the theme's brightness. The badge keeps no state: the fill, border, text and dot all
 * follow from the props and the theme, and the dot can fade in through a CSS animation.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { Brightness } from '../../theme/brightness';
import { usePhase2Theme } from '../../theme/phase2_theme';

/** The kinds of status a badge shows, in this order. */
export enum StatusBadgeVariant {
  success = 'success',
  warning = 'warning',
  error = 'error',
  neutral = 'neutral',
}

interface BadgeColors {
  fill: string;
  text: string;
  border: string;
  dot: string;
}

/**
 * The nested Record type makes the compiler demand a light and a dark entry for each variant, so a
 * new enum member doesn't compile until its colours are added. Dark fills are translucent, letting
 * the surface behind show through.
 */
const BADGE_COLORS: Record<StatusBadgeVariant, Record<Brightness, BadgeColors>> = {
  [StatusBadgeVariant.success]: {
    light: { fill: '#DCFCE7', text: '#166534', border: '#86EFAC', dot: '#22C55E' },
    dark: { fill: alpha('#065F46', 0.3), text: '#4ADE80', border: '#166534', dot: '#22C55E' },
  },
  [StatusBadgeVariant.warning]: {
    light: { fill: '#FEF3C7', text: '#92400E', border: '#FDE047', dot: '#EAB308' },
    dark: { fill: alpha('#78350F', 0.3), text: '#FBBF24', border: '#92400E', dot: '#EAB308' },
  },
  [StatusBadgeVariant.error]: {
    light: { fill: '#FEE2E2', text: '#991B1B', border: '#FCA5A5', dot: '#EF4444' },
    dark: { fill: alpha('#7F1D1D', 0.3), text: '#F87171', border: '#991B1B', dot: '#EF4444' },
  },
  [StatusBadgeVariant.neutral]: {
    light: { fill: '#F1F5F9', text: '#475569', border: '#CBD5E1', dot: '#94A3B8' },
    dark: { fill: alpha('#1E293B', 0.5), text: '#CBD5E1', border: '#334155', dot: '#64748B' },
  },
};

/** The colours of a badge of `variant` in `brightness`. */
export function statusBadgeColors(
  variant: StatusBadgeVariant,
  brightness: Brightness,
): BadgeColors {
  // For example, warning in dark mode gives text #FBBF24, border #92400E and dot #EAB308.
  return BADGE_COLORS[variant][brightness];
}

/**
 * Ends at opacity 1, which is also the dot's normal opacity, so nothing jumps when the animation
 * is over.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

export interface Phase2StatusBadgeProps {
  label: string;
  variant: StatusBadgeVariant;
  /**
   * Without it pulse has no effect, since the animation is set on the dot alone.
   */
  showDot?: boolean;
  /** The dot fades in once, over one second. */
  pulse?: boolean;
}

/** A small outlined status pill, optionally led by a coloured dot. */
export function Phase2StatusBadge({
  label,
  variant,
  showDot = false,
  pulse = false,
}: Phase2StatusBadgeProps) {
  const { brightness, textStyles } = usePhase2Theme();
  // Taken once per render, so the parts of the badge share one palette and change together when
  // the brightness switches.
  const palette = statusBadgeColors(variant, brightness);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1,
        py: 0.25,
        borderRadius: 9999,
        border: `1px solid ${palette.border}`,
        backgroundColor: palette.fill,
        whiteSpace: 'nowrap',
      }}
    >
      {showDot && (
        <Box
          component="span"
          data-testid="status-badge-dot"
          sx={{
            width: 6,
            height: 6,
            borderRadius: '50%',
            flexShrink: 0,
            backgroundColor: palette.dot,
            animation: pulse ? `${fadeIn} 1s linear 1` : undefined,
          }}
        />
      )}
      <Box
        component="span"
        sx={{ ...textStyles.label, fontSize: 10, fontWeight: 600, color: palette.text }}
      >
        {label}
      </Box>
    </Box>
  );
}
