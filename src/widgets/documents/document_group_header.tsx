import Box from '@mui/material/Box';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { usePhase2Theme } from '../../theme/phase2_theme';

/**
 * "CE MOIS-CI" for the current month, else the month and year in French,
 * upper-cased; "DATE INCONNUE" for the documents without a readable date.
 */
export function documentGroupLabel(month: Date | null, isCurrentMonth: boolean): string {
  if (month === null) return 'DATE INCONNUE';
  return (isCurrentMonth ? 'Ce mois-ci' : format(month, 'MMMM yyyy', { locale: fr })).toUpperCase();
}

export interface DocumentGroupHeaderProps {
  /** Local midnight on the first day of the month; null for the undated documents. */
  month: Date | null;
  isCurrentMonth: boolean;
}

/** The heading above one month of documents. */
export function DocumentGroupHeader({ month, isCurrentMonth }: DocumentGroupHeaderProps) {
  const { textStyles } = usePhase2Theme();
  return (
    <Box
      component="h2"
      sx={{
        ...textStyles.label,
        fontSize: 12,
        fontWeight: 600,
        letterSpacing: '0.5px',
        m: 0,
        mt: isCurrentMonth ? 1 : 2,
        mb: 0.5,
      }}
    >
      {documentGroupLabel(month, isCurrentMonth)}
    </Box>
  );
}
