// The frame of the medication and health-check screens: a full-height column
// with the top bar (back arrow, title, actions) and a body that takes the rest.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { AppBackButton } from '../app_back_button';

export const TEAL = '#38ADA9';

/** Colours of the medication screens (availability, severities, savings…). */
export const MedicationColors = {
  green: '#4CAF50',
  red: '#F44336',
  orange: '#FF9800',
  amber: '#FBC02D',
  blue: '#2196F3',
  grey: '#9E9E9E',
  darkRed: '#C62828',
  darkBlue: '#0D47A1',
} as const;

export interface MedicationTopBarProps {
  title: string;
  /** Icon buttons at the end of the bar, in order. */
  actions?: ReactNode;
  /** Where the back arrow goes when there is nothing to go back to; "/home" when absent. */
  fallbackRoute?: string;
}

/** The top bar: the back arrow, the title, and the actions. */
export function MedicationTopBar({ title, actions, fallbackRoute }: MedicationTopBarProps) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        backgroundColor: colors.surface,
        borderBottom: `1px solid ${colors.border}`,
      }}
    >
      <AppBackButton fallbackRoute={fallbackRoute} />
      <Box
        component="h1"
        sx={{
          ...textStyles.heading,
          flex: 1,
          minWidth: 0,
          m: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </Box>
      {actions}
    </Box>
  );
}

/** A screen: full height, its own background, top safe area kept free. */
export function MedicationPage({ children, testId }: { children: ReactNode; testId?: string }) {
  const { colors } = usePhase2Theme();
  return (
    <Box
      data-testid={testId}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        backgroundColor: colors.background,
        color: colors.textPrimary,
      }}
    >
      {children}
    </Box>
  );
}

/** A scrolling body without pull-to-refresh; focusable, so that a keyboard can scroll it. */
export function MedicationBody({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      component="main"
      tabIndex={0}
      aria-label={label}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        outline: 'none',
      }}
    >
      {children}
    </Box>
  );
}
