import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

/** What a message reports: success (green), failure (red), warning (orange), or a plain notice. */
export type SnackBarTone = 'success' | 'error' | 'warning' | 'neutral';

/** How long a snack bar stays, unless a caller gives another duration. */
export const SNACK_BAR_DURATION_MS = 4000;

export const SNACK_BAR_COLORS: Record<Exclude<SnackBarTone, 'neutral'>, string> = {
  success: '#4CAF50',
  error: '#F44336',
  warning: '#FF9800',
};

/** A button in the message, which closes it and runs `onPressed`. */
export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  tone?: SnackBarTone;
  /** Milliseconds; 4 s when absent. */
  durationMs?: number;
  action?: SnackBarAction;
}

/** Shows short messages at the bottom of the screen, one at a time. */
export interface SnackBarMessenger {
  /** Shows `message`, replacing the one on screen. */
  show(message: string, options?: SnackBarOptions): void;
  success(message: string): void;
  error(message: string): void;
  warning(message: string): void;
  /** Hides the message on screen, if any. */
  hide(): void;
}

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

/** The messenger of the nearest `SnackBarProvider`. */
export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBar outside of a SnackBarProvider');
  return messenger;
}

interface Shown {
  key: number;
  message: string;
  tone: SnackBarTone;
  durationMs: number;
  action?: SnackBarAction;
  open: boolean;
}

/**
 * Holds the app's snack bar. Mounted above the pages, so that a message
 * stays when the screen that showed it navigates away.
 */
export function SnackBarProvider({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);

  const show = useCallback((message: string, options: SnackBarOptions = {}) => {
    setShown((previous) => ({
      key: (previous?.key ?? 0) + 1,
      message,
      tone: options.tone ?? 'neutral',
      durationMs: options.durationMs ?? SNACK_BAR_DURATION_MS,
      action: options.action,
      open: true,
    }));
  }, []);

  const hide = useCallback(() => {
    setShown((previous) => (previous ? { ...previous, open: false } : previous));
  }, []);

  const messenger = useMemo<SnackBarMessenger>(
    () => ({
      show,
      hide,
      success: (message) => show(message, { tone: 'success' }),
      error: (message) => show(message, { tone: 'error' }),
      warning: (message) => show(message, { tone: 'warning' }),
    }),
    [show, hide],
  );

  const background = shown && shown.tone !== 'neutral' ? SNACK_BAR_COLORS[shown.tone] : undefined;

  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
      {shown && (
        // On the page's body, beside the dialogs rather than in the app they hide
        // from assistive technology while open: a message shown over a dialog
        // is announced too.
        <Portal>
          <Snackbar
            // A new message replaces the current one at once.
            key={shown.key}
            open={shown.open}
            autoHideDuration={shown.durationMs}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            onClose={(_event, reason) => {
              if (reason !== 'clickaway') hide();
            }}
            slotProps={{ transition: { onExited: () => setShown((s) => (s?.open ? s : null)) } }}
          >
            <SnackbarContent
              data-tone={shown.tone}
              message={shown.message}
              action={
                shown.action && (
                  <Button
                    size="small"
                    onClick={() => {
                      hide();
                      shown.action?.onPressed();
                    }}
                    sx={{ color: '#FFFFFF', fontWeight: 600 }}
                  >
                    {shown.action.label}
                  </Button>
                )
              }
              sx={{
                width: '100%',
                ...(background ? { backgroundColor: background, color: '#FFFFFF' } : {}),
              }}
            />
          </Snackbar>
        </Portal>
      )}
    </SnackBarContext.Provider>
  );
}
