// The status words of a request, as each requests screen reads them. The
// back end writes them in any letter case, so every comparison here is on
// the lower-cased word. The meanings are fixed once: "pending", "sent" and
// "submitted" wait for the pharmacy, "processing" is in its hands,
// "approved" and "completed" are answered, "rejected" is a refusal and
// "cancelled" was withdrawn by the user. Each screen keeps its own labels.
import type { SvgIconComponent } from '@mui/icons-material';
import AccessTime from '@mui/icons-material/AccessTime';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Description from '@mui/icons-material/Description';
import Medication from '@mui/icons-material/Medication';
import { recordText } from '../../utils/record_values';

/** The toolkit's standard colours that statuses are drawn in. */
export const STATUS_COLORS = {
  green: '#4CAF50',
  red: '#F44336',
  orange: '#FF9800',
  blue: '#2196F3',
  grey: '#9E9E9E',
} as const;

export type StatusColor = keyof typeof STATUS_COLORS;

/** A record's "status" as compared: its text lower-cased, or null when it has none. */
export function statusWordOf(record: object): string | null {
  return recordText(record, 'status')?.toLowerCase() ?? null;
}

const WAITING = ['pending', 'sent', 'submitted'];
const ANSWERED = ['approved', 'completed'];

/** How the request detail shows a status. */
export interface DetailStatus {
  label: string;
  color: StatusColor;
  /** The timeline's stage: 1 sent, 2 in hand (or ended without an answer), 3 answered. */
  stage: 1 | 2 | 3;
  /** Whether the "En attente de la pharmacie" box shows. */
  waitingBox: boolean;
  /** Whether an answer without a total reads "En attente de réponse...". */
  awaitingAnswer: boolean;
  /** Whether the menu offers "Annuler la demande". */
  cancellable: boolean;
}

export function detailStatus(word: string | null): DetailStatus {
  if (word !== null && WAITING.includes(word)) {
    return {
      label: 'En attente',
      color: 'orange',
      stage: 1,
      waitingBox: true,
      awaitingAnswer: true,
      cancellable: true,
    };
  }
  const closed = { waitingBox: false, awaitingAnswer: false, cancellable: false };
  switch (word) {
    case 'processing':
      return {
        label: 'En traitement',
        color: 'blue',
        stage: 2,
        waitingBox: true,
        awaitingAnswer: false,
        cancellable: true,
      };
    case 'approved':
    case 'completed':
      return { label: 'Approuvé', color: 'green', stage: 3, ...closed };
    case 'rejected':
      return { label: 'Refusée', color: 'red', stage: 2, ...closed };
    case 'cancelled':
      return { label: 'Annulée', color: 'grey', stage: 2, ...closed };
    default:
      return { label: 'Inconnu', color: 'grey', stage: 1, ...closed };
  }
}

/** How the requests tabs show a status, and which tab lists it (none for null). */
export interface TabStatus {
  label: string;
  color: StatusColor;
  icon: SvgIconComponent;
  tab: 0 | 1 | null;
}

export function tabStatus(word: string | null): TabStatus {
  if (word !== null && WAITING.includes(word)) {
    return { label: 'En attente', color: 'orange', icon: Description, tab: 0 };
  }
  if (word !== null && ANSWERED.includes(word)) {
    return { label: 'Prête', color: 'green', icon: CheckCircle, tab: 1 };
  }
  switch (word) {
    case 'processing':
      return { label: 'En traitement', color: 'blue', icon: Medication, tab: 0 };
    case 'rejected':
      return { label: 'Refusée', color: 'red', icon: Cancel, tab: 1 };
    default:
      // "cancelled" and unknown words are in neither tab.
      return { label: 'Inconnu', color: 'grey', icon: Description, tab: null };
  }
}

/** The history's three outcomes; a cancelled request counts only in the total. */
export type HistoryBucket = 'approved' | 'pending' | 'rejected';

/** How the request history shows and counts a status. */
export interface HistoryStatus {
  label: string;
  color: StatusColor;
  icon: SvgIconComponent;
  bucket: HistoryBucket | null;
}

export function historyStatus(word: string | null): HistoryStatus {
  if (word !== null && ANSWERED.includes(word)) {
    return { label: 'Approuvé', color: 'green', icon: CheckCircle, bucket: 'approved' };
  }
  if (word !== null && (WAITING.includes(word) || word === 'processing')) {
    return { label: 'En attente', color: 'orange', icon: AccessTime, bucket: 'pending' };
  }
  switch (word) {
    case 'rejected':
      return { label: 'Rejeté', color: 'red', icon: Cancel, bucket: 'rejected' };
    case 'cancelled':
      return { label: 'Annulée', color: 'grey', icon: Cancel, bucket: null };
    default:
      // Words the screen does not know still wait for an outcome.
      return { label: 'Inconnu', color: 'grey', icon: AccessTime, bucket: 'pending' };
  }
}

/** Whether an answer with this status counts as an offer to compare. */
export function isApproved(word: string | null): boolean {
  return word === 'approved';
}

/**
 * Whether the price comparison shows an answer: approved ones always, and
 * with `includeUnapproved` also those still pending, sent or in hand.
 */
export function comparisonShows(word: string | null, includeUnapproved: boolean): boolean {
  if (isApproved(word)) return true;
  return includeUnapproved && (word === 'pending' || word === 'sent' || word === 'processing');
}
