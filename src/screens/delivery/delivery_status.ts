// What the delivery history and the tracking screen read from a delivery:
// its status word, shown alike on both screens, and its dates. Status words
// are compared exactly: "DELIVERED" is no status the back end sends, so it
// reads "Inconnu" like any other word.
import type { SvgIconComponent } from '@mui/icons-material';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Pending from '@mui/icons-material/Pending';
import { formatRecordDate } from '../../utils/record_dates';
import { recordText } from '../../utils/record_values';

/** A tracking stage: 0 confirmed, 1 on its way, 2 delivered. */
export type TrackingStage = 0 | 1 | 2;

export interface DeliveryStatus {
  label: string;
  color: string;
  /** The history card's icon. */
  icon: SvgIconComponent;
  stage: TrackingStage;
}

const STATUSES: Record<string, DeliveryStatus> = {
  pending: { label: 'En attente', color: '#FF9800', icon: Pending, stage: 0 },
  in_transit: { label: 'En transit', color: '#2196F3', icon: LocalShipping, stage: 1 },
  delivered: { label: 'Livré', color: '#4CAF50', icon: CheckCircle, stage: 2 },
  cancelled: { label: 'Annulé', color: '#F44336', icon: Cancel, stage: 0 },
};

const UNKNOWN: DeliveryStatus = { label: 'Inconnu', color: '#9E9E9E', icon: Pending, stage: 0 };

/** How a delivery's "status" is shown: one of the four words, else "Inconnu" in grey. */
export function deliveryStatus(delivery: object): DeliveryStatus {
  const word = recordText(delivery, 'status');
  return (word !== null && Object.hasOwn(STATUSES, word) ? STATUSES[word] : undefined) ?? UNKNOWN;
}

/** Whether the delivery was cancelled (its first stage then says so). */
export function isCancelled(delivery: object): boolean {
  return recordText(delivery, 'status') === 'cancelled';
}

/**
 * A delivery date as "dd/MM/yyyy HH:mm": with a zone designator its UTC
 * fields, without one as written, never converted to the device's zone. No
 * value reads "Date inconnue"; a value that does not parse is shown as
 * received.
 */
export function _formatDate(value: unknown): string {
  return formatRecordDate(value, 'dd/MM/yyyy HH:mm', { missing: 'Date inconnue' });
}

/** The title of a delivery's card: "Livraison #" and its id, "N/A" without one. */
export function deliveryTitle(delivery: object): string {
  return `Livraison #${deliveryIdOf(delivery) ?? 'N/A'}`;
}

/** The delivery's id as text, null when it has none (such a card ignores taps). */
export function deliveryIdOf(delivery: object): string | null {
  const id = recordText(delivery, 'id');
  return id === '' ? null : id;
}

/** The tracking route of a delivery; the id is one path segment, whatever it holds. */
export function trackingPath(id: string): string {
  return `/delivery/track/${encodeURIComponent(id)}`;
}
