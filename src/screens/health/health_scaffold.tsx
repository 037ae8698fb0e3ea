// The frame shared by the health sub-screens: the page with its app bar and
// floating add button, the record cards, and the delete confirmation.
import type { SvgIconComponent } from '@mui/icons-material';
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import { type ReactNode } from 'react';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { Phase2AppBar } from '../../widgets/phase2/phase2_app_bar';

const TEAL = '#38ADA9';

/** Where the health sub-screens go back to when nothing lies below them. */
export const HEALTH_ROUTE = '/health';

export interface HealthPageProps {
  title: string;
  /** The body; it fills the rest of the page and scrolls on its own. */
  children: ReactNode;
  /** A floating button over the body's lower end. */
  fab?: ReactNode;
}

/** A health sub-screen: app bar with the back arrow to the overview, body, floating button. */
export function HealthPage({ title, children, fab }: HealthPageProps) {
  const { colors } = usePhase2Theme();
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.background,
      }}
    >
      <Phase2AppBar title={title} fallbackRoute={HEALTH_ROUTE} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
      {fab && (
        <Box
          sx={{
            position: 'absolute',
            insetInlineEnd: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            zIndex: 'speedDial',
          }}
        >
          {fab}
        </Box>
      )}
    </Box>
  );
}

/** A scrolling body that is not pulled to refresh. */
export function ScrollBody({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>;
}

export function AddFab({
  label,
  onClick,
  disabled = false,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <Fab
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      sx={{
        color: '#FFFFFF',
        backgroundColor: TEAL,
        '&:hover': { backgroundColor: '#2D8A87' },
      }}
    >
      <Add />
    </Fab>
  );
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

/** The centred button of an empty view that opens the add dialog. */
export function EmptyAddButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Button variant="contained" startIcon={<Add />} onClick={onClick}>
        {label}
      </Button>
    </Box>
  );
}

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  text: string;
  /** True for "Supprimer"; false for "Annuler" and any other way out. */
  onAnswer: (yes: boolean) => void;
}

/** Asks before a delete: "Annuler" or a red "Supprimer". */
export function ConfirmDeleteDialog({ open, title, text, onAnswer }: ConfirmDialogProps) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="confirm-delete-title">
      <DialogTitle id="confirm-delete-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Annuler</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          Supprimer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
