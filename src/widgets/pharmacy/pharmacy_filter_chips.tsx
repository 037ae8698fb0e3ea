import Box from '@mui/material/Box';
import { Phase2FilterChip } from '../phase2/phase2_filter_chip';

/** The quick filters: none ("Toutes"), on call, military convention, open now. */
export type PharmacyQuickFilter = 'on_call' | 'military' | 'open';

interface ChipSpec {
  label: string;
  key: PharmacyQuickFilter | null;
  dot?: string;
}

const CHIPS: readonly ChipSpec[] = [
  { label: 'Toutes', key: null },
  { label: 'De garde', key: 'on_call', dot: '#EAB308' },
  { label: 'Convention militaire', key: 'military' },
  { label: 'Ouvert', key: 'open', dot: '#22C55E' },
];

export interface PharmacyFilterChipsProps {
  /** The chosen filter, or null for "Toutes". */
  selected: PharmacyQuickFilter | null;
  /** Called with the tapped chip's key, also when it is already the chosen one. */
  onSelected: (key: PharmacyQuickFilter | null) => void;
}

/** One scrolling row of the four quick-filter chips; the host keeps the chosen key. */
export function PharmacyFilterChips({ selected, onSelected }: PharmacyFilterChipsProps) {
  return (
    <Box
      role="group"
      aria-label="Filtres rapides"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {CHIPS.map((chip) => (
        <Phase2FilterChip
          key={chip.label}
          label={chip.label}
          selected={chip.key === selected}
          onTap={() => onSelected(chip.key)}
          showDot={chip.dot !== undefined}
          dotColor={chip.dot}
        />
      ))}
    </Box>
  );
}

/** The search flags of a quick filter: exactly one of them for a chip, none for "Toutes". */
export interface QuickFilterFlags {
  onCall?: true;
  militaryConvention?: true;
  openOnly?: true;
}

export function quickFilterFlags(key: PharmacyQuickFilter | null): QuickFilterFlags {
  switch (key) {
    case 'on_call':
      return { onCall: true };
    case 'military':
      return { militaryConvention: true };
    case 'open':
      return { openOnly: true };
    default:
      return {};
  }
}
