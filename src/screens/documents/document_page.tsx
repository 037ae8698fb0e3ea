import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { useRouter } from '../../platform/navigation/router_context';
import { matchesId } from '../../providers/store_support';
import { usePhase2Theme } from '../../theme/phase2_theme';
import type { JsonMap } from '../../utils/json_value';
import { AppBackButton, popOrGo } from '../../widgets/app_back_button';
import { CenteredSpinner } from '../../widgets/state_views';

const TEAL = '#38ADA9';

/**
 * The store's document when it is the route's own: the store may still hold
 * the one an earlier screen opened, which is never shown or acted on here.
 */
export function routeDocument(selected: JsonMap | null, documentId: string): JsonMap | null {
  return selected && matchesId(selected, documentId) ? selected : null;
}

/** The body of a one-document screen without its document: a spinner while it is read, else "Document non trouvé". */
export function MissingDocumentView({ loading }: { loading: boolean }) {
  const router = useRouter();
  const { colors, textStyles } = usePhase2Theme();
  if (loading) return <CenteredSpinner />;
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <ErrorOutline sx={{ fontSize: 64, color: colors.danger }} />
      <Box component="p" sx={{ ...textStyles.heading, m: 0 }}>
        Document non trouvé
      </Box>
      <Button
        variant="contained"
        onClick={() => popOrGo(router, '/home')}
        sx={{ bgcolor: TEAL, color: '#FFFFFF' }}
      >
        Retour
      </Button>
    </Box>
  );
}

export interface DocumentPageProps {
  title: string;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  /** The page's body, in its main landmark. */
  children: ReactNode;
  /** What follows the body: the bottom bar, a dialog. */
  after?: ReactNode;
}

/** A one-document screen: a pinned title bar with the back button (else "/home"), then the body. */
export function DocumentPage({ title, actions, children, after }: DocumentPageProps) {
  const { colors, textStyles } = usePhase2Theme();
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: colors.background,
      }}
    >
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 'appBar',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 0.5,
          backgroundColor: colors.surface,
        }}
      >
        <AppBackButton fallbackRoute="/home" />
        <Box
          component="h1"
          sx={{ ...textStyles.heading, m: 0, flex: 1, minWidth: 0, whiteSpace: 'nowrap' }}
        >
          {title}
        </Box>
        {actions}
      </Box>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
      {after}
    </Box>
  );
}
