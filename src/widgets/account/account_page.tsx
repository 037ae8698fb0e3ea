// The frame of the account screens (profile, settings, family): a page as
// tall as its content, at least the screen's height, and their forms.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { FormEvent, ReactNode } from 'react';
import { usePhase2Theme } from '../../theme/phase2_theme';

/** The page: a column on the main background that grows with its content. */
export function AccountPage({ children }: { children: ReactNode }) {
  const { colors } = usePhase2Theme();
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.background,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A form whose submit (Enter in a field, a submit button) runs `onSubmit`
 * instead of the browser's navigation, and that leaves checking to the
 * fields' own validators.
 */
export function AccountForm({
  onSubmit,
  sx,
  children,
}: {
  onSubmit: () => void;
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={sx}
    >
      {children}
    </Box>
  );
}
