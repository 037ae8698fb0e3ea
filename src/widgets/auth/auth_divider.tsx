import Box from '@mui/material/Box';
import { useAuthTheme } from '../../theme/auth_theme';

export interface AuthDividerProps {
  label: string;
}

/** The toolkit's own sans-serif, as this label is not set in Inter. */
const DEFAULT_FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

/** Two hairlines with a capitalised label between them. */
export function AuthDivider({ label }: AuthDividerProps) {
  const { colors } = useAuthTheme();
  const line = <Box sx={{ flex: 1, height: '1px', backgroundColor: colors.border }} />;
  return (
    <Box role="separator" sx={{ display: 'flex', alignItems: 'center' }}>
      {line}
      <Box
        component="span"
        sx={{
          px: '16px',
          fontFamily: DEFAULT_FONT_FAMILY,
          fontSize: 12,
          fontWeight: 500,
          letterSpacing: '2px',
          color: colors.textSecondary,
        }}
      >
        {label.toUpperCase()}
      </Box>
      {line}
    </Box>
  );
}
