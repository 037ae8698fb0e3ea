// Pieces the notification, reminder and settings screens share: the changes
// that run, by key, and the rounded card their sections sit in.
import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Phase2Theme, usePhase2Theme } from '../../theme/phase2_theme';
import { useStillShown } from '../../widgets/still_shown';

/**
 * The changes that run, one key each ("all", "read:<id>", "local:<id>"…). The
 * keys live in a ref, so that a second tap in the same frame finds its change
 * running and is ignored.
 */
export function useRunning() {
  const running = useRef(new Set<string>());
  const [, setVersion] = useState(0);
  const stillShown = useStillShown();
  /** Runs `task` unless the same change already runs; a second start is ignored. */
  const run = useCallback(
    async (key: string, task: () => Promise<void>) => {
      if (running.current.has(key)) return;
      running.current.add(key);
      setVersion((v) => v + 1);
      try {
        await task();
      } finally {
        running.current.delete(key);
        if (stillShown.current) setVersion((v) => v + 1);
      }
    },
    [stillShown],
  );
  const isRunning = (key: string) => running.current.has(key);
  return { run, isRunning };
}

/** A rounded card on the surface colour, that clips its rows to its corners. */
export function RoundedCard({ children }: { children: ReactNode }) {
  const { colors } = usePhase2Theme();
  return (
    <Box
      sx={{
        borderRadius: '12px',
        backgroundColor: colors.surface,
        border: `1px solid ${colors.border}`,
        boxShadow: Phase2Theme.cardShadow(),
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}
