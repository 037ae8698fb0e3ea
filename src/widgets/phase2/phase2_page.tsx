// The frame of the sub-screens that open from a main tab (the health
// record's, the delivery's): the page with its app bar and its floating add
// button, and the dialogs their lists open to add an entry or to confirm.
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import { type ReactNode, useId } from 'react';
import { usePhase2Theme } from '../../theme/phase2_theme';
import { Phase2AppBar } from './phase2_app_bar';

const TEAL = '#38ADA9';

export interface Phase2PageProps {
  title: string;
  /** Where the back arrow goes when nothing lies below the page. */
  fallbackRoute: string;
  /** Buttons facing the back arrow. */
  actions?: ReactNode;
  /** A floating button over the body's lower end. */
  fab?: ReactNode;
  /** The body; it fills the rest of the page. */
  children: ReactNode;
}

/** A sub-screen: the app bar with its back arrow, the body, and a floating button. */
export function Phase2Page({ title, fallbackRoute, actions, fab, children }: Phase2PageProps) {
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
      <Phase2AppBar title={title} fallbackRoute={fallbackRoute} actions={actions} />
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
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

/** The floating plus button. */
export function Phase2AddFab({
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
      sx={{ color: '#FFFFFF', backgroundColor: TEAL, '&:hover': { backgroundColor: '#2D8A87' } }}
    >
      <Add />
    </Fab>
  );
}

/** The plus button of an empty view, that adds the first entry. */
export function Phase2EmptyAddButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Button variant="contained" startIcon={<Add />} onClick={onClick}>
        {label}
      </Button>
    </Box>
  );
}

export interface Phase2AddDialogProps {
  open: boolean;
  /** The save runs: the dialog can't be left and "Ajouter" waits. */
  busy: boolean;
  title: string;
  onCancel: () => void;
  /** "Ajouter" was tapped (and nothing runs). */
  onSubmit: () => void;
  /** The fields. */
  children: ReactNode;
}

/** The frame of an add dialog: its title, its fields, "Annuler" and "Ajouter". */
export function Phase2AddDialog({
  open,
  busy,
  title,
  onCancel,
  onSubmit,
  children,
}: Phase2AddDialogProps) {
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => {
        if (!busy) onCancel();
      }}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>{children}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={busy}>
          Annuler
        </Button>
        <Button
          onClick={onSubmit}
          disabled={busy}
          aria-busy={busy || undefined}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          Ajouter
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface Phase2ConfirmDialogProps {
  open: boolean;
  title: string;
  text: string;
  /** The label of the button that says yes. */
  confirmLabel: string;
  /** The yes button is red: what it does can't be undone. */
  destructive?: boolean;
  /** True for the yes button; false for "Annuler" and any other way out. */
  onAnswer: (yes: boolean) => void;
}

/** Asks before an action: "Annuler" or the yes button. */
export function Phase2ConfirmDialog({
  open,
  title,
  text,
  confirmLabel,
  destructive = false,
  onAnswer,
}: Phase2ConfirmDialogProps) {
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Annuler</Button>
        <Button color={destructive ? 'error' : undefined} onClick={() => onAnswer(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
