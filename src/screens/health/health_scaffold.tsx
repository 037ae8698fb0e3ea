// The frame shared by the health sub-screens: the page whose back arrow
// leads to the overview, and the record cards.
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { type ReactNode } from 'react';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { Phase2Page, type Phase2PageProps } from '../../widgets/phase2/phase2_page';

/** Where the health sub-screens go back to when nothing lies below them. */
export const HEALTH_ROUTE = '/health';

/** A health sub-screen: the back arrow goes to the overview when nothing lies below. */
export function HealthPage(props: Omit<Phase2PageProps, 'fallbackRoute' | 'actions'>) {
  return <Phase2Page {...props} fallbackRoute={HEALTH_ROUTE} />;
}

/** A scrolling body that is not pulled to refresh. */
export function ScrollBody({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>;
}

/** The list of record cards, with room under it for the floating button. */
export function RecordList({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{
        listStyle: 'none',
        m: 0,
        p: '8px',
        pb: '88px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}

export interface RecordCardProps {
  icon: SvgIconComponent;
  iconColor: string;
  title: string;
  /** The lines under the title, each shown only when given. */
  lines?: ReadonlyArray<ReactNode | null>;
  /** The buttons at the end of the card. */
  actions?: ReactNode;
}

/** One record: a leading icon, a bold title, its lines, and its buttons at the end. */
export function RecordCard({ icon: Icon, iconColor, title, lines = [], actions }: RecordCardProps) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box
      component="li"
      sx={{
        mx: '8px',
        my: '4px',
        px: 2,
        py: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        borderRadius: '12px',
        backgroundColor: colors.surface,
        boxShadow: Phase2Theme.cardShadow(),
        border: `1px solid ${colors.border}`,
      }}
    >
      <Icon sx={{ fontSize: 28, color: iconColor, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h2"
          sx={{ ...textStyles.body, fontWeight: 700, m: 0, overflowWrap: 'anywhere' }}
        >
          <bdi>{title}</bdi>
        </Box>
        {/* Isolated, so that French lines keep their order in a right-to-left layout. */}
        {lines
          .filter((line) => line !== null && line !== undefined)
          .map((line, index) => (
            <Box key={index} sx={{ ...textStyles.subtitle, mt: 0.25, overflowWrap: 'anywhere' }}>
              <bdi>{line}</bdi>
            </Box>
          ))}
      </Box>
      {actions && (
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{actions}</Box>
      )}
    </Box>
  );
}
