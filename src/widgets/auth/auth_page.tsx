import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useAuthTheme } from '../../theme/auth_theme';
import { FormScope, type FormController } from '../phase2/form_scope';

/** Fixed vertical space between the pieces of a sign-in column. */
export function authGap(height: number) {
  return <Box sx={{ height, flexShrink: 0 }} />;
}

/** A button drawn as its text alone: the browser's own frame, fill and spacing removed. */
export const TEXT_BUTTON_SX = {
  m: 0,
  p: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
} as const;

export interface AuthPageProps {
  testId?: string;
  children?: ReactNode;
}

/** A screen-high column on the plain sign-in background (the screens without circles). */
export function AuthPage({ testId, children }: AuthPageProps) {
  const { colors } = useAuthTheme();
  return (
    <Box
      data-testid={testId}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.background,
      }}
    >
      {children}
    </Box>
  );
}

export interface AuthFormBodyProps {
  /** Validates the fields placed in `children`. */
  formKey: FormController;
  testId?: string;
  children?: ReactNode;
}

/**
 * The part of a sign-in page below its top bar: it takes the rest of the
 * height and scrolls, with 24 px side margins, around a column form that
 * never submits itself (its button runs the screen's handler).
 */
export function AuthFormBody({ formKey, testId, children }: AuthFormBodyProps) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '24px' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(event: React.FormEvent) => event.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <FormScope controller={formKey}>{children}</FormScope>
      </Box>
    </Box>
  );
}
