import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { usePhase2Theme } from '../../theme/phase2_theme';

export interface ConfirmOptions {
  title: string;
  text: string;
  confirmLabel: string;
  /** The confirm button's fill: red for deletions. */
  confirmColor: string;
  cancelLabel?: string;
}

interface Asked extends ConfirmOptions {
  answer: (yes: boolean) => void;
}

/**
 * A yes/no question in a dialog. `ask` resolves true for the confirm
 * button, false for "Annuler" and for a dismissal; the element must be
 * rendered by the caller.
 */
export function useConfirmDialog(): [ReactNode, (options: ConfirmOptions) => Promise<boolean>] {
  const { colors, textStyles } = usePhase2Theme();
  const [asked, setAsked] = useState<Asked | null>(null);
  const open = useRef(false);

  const ask = useCallback((options: ConfirmOptions) => {
    // One question at a time: a second ask while one is open answers no.
    if (open.current) return Promise.resolve(false);
    open.current = true;
    return new Promise<boolean>((resolve) => {
      setAsked({
        ...options,
        answer: (yes) => {
          open.current = false;
          setAsked(null);
          resolve(yes);
        },
      });
    });
  }, []);

  const element = (
    <Dialog
      open={asked !== null}
      onClose={() => asked?.answer(false)}
      aria-labelledby="confirm-dialog-title"
      slotProps={{
        paper: {
          sx: { borderRadius: '16px', backgroundColor: colors.surface, backgroundImage: 'none' },
        },
      }}
    >
      {asked && (
        <>
          <DialogTitle id="confirm-dialog-title" sx={{ ...textStyles.title }}>
            {asked.title}
          </DialogTitle>
          <DialogContent>
            <Box component="p" sx={{ m: 0, ...textStyles.body }}>
              {asked.text}
            </Box>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button
              onClick={() => asked.answer(false)}
              sx={{ textTransform: 'none', color: colors.textSecondary }}
            >
              {asked.cancelLabel ?? 'Annuler'}
            </Button>
            <Button
              variant="contained"
              onClick={() => asked.answer(true)}
              sx={{ textTransform: 'none', bgcolor: asked.confirmColor, color: '#FFFFFF' }}
            >
              {asked.confirmLabel}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
  return [element, ask];
}

/** The red of destructive actions. */
export const DANGER_RED = '#D32F2F';

/** The question before one document is deleted, from its menu or its detail. */
export const DELETE_DOCUMENT_QUESTION: ConfirmOptions = {
  title: 'Supprimer le document',
  text: 'Êtes-vous sûr de vouloir supprimer ce document?',
  confirmLabel: 'Supprimer',
  confirmColor: DANGER_RED,
};
