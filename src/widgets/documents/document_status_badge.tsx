import { Phase2StatusBadge, StatusBadgeVariant } from '../phase2/phase2_status_badge';

/** The words a document status is tested for, in order; the first found decides. */
const STATUS_RULES: readonly [word: string, label: string, variant: StatusBadgeVariant][] = [
  ['analysée', 'Analysée', StatusBadgeVariant.success],
  ['analyzed', 'Analysée', StatusBadgeVariant.success],
  ['en attente', 'En attente', StatusBadgeVariant.warning],
  ['pending', 'En attente', StatusBadgeVariant.warning],
  ['archivée', 'Archivée', StatusBadgeVariant.neutral],
  ['archived', 'Archivée', StatusBadgeVariant.neutral],
];

/** The badge of a document status: a known word's label, else the status as written. */
export function documentStatusBadge(status: string): {
  label: string;
  variant: StatusBadgeVariant;
} {
  const lower = status.toLowerCase();
  const rule = STATUS_RULES.find(([word]) => lower.includes(word));
  return rule
    ? { label: rule[1], variant: rule[2] }
    : { label: status, variant: StatusBadgeVariant.neutral };
}

/** A document card's status pill. */
export function DocumentStatusBadge({ status }: { status: string }) {
  const { label, variant } = documentStatusBadge(status);
  return <Phase2StatusBadge label={label} variant={variant} />;
}
