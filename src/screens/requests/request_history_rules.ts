import { format } from 'date-fns';
import type { JsonMap } from '../../utils/json_value';
import { formatRecordDate, recordDate } from '../../utils/record_dates';
import { type HistoryBucket, historyStatus, statusWordOf } from './request_status';

/** The days the bar chart covers: 6 days ago to today. */
export const CHART_DAYS = 7;

export type StatusCounts = Record<HistoryBucket, number>;

/** The outcome counts; a cancelled request is in none of them (it counts in the total only). */
export function _groupByStatus(requests: readonly JsonMap[]): StatusCounts {
  const counts: StatusCounts = { approved: 0, rejected: 0, pending: 0 };
  for (const request of requests) {
    const bucket = historyStatus(statusWordOf(request)).bucket;
    if (bucket !== null) counts[bucket] += 1;
  }
  return counts;
}

/** One bar of the chart: its day key ("d/MM", such as 5/03) and its count. */
export interface DayCount {
  key: string;
  count: number;
}

function dayNumber(date: Date): number {
  // Calendar days counted in UTC so that a daylight-saving change in the
  // local zone does not shift a day.
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
}

/**
 * Requests per day over the last seven days, today included, oldest first.
 * A request counts on the calendar day of its "created_at" as written (a
 * time with a zone designator on its UTC day); one without a readable date
 * is not counted.
 */
export function _groupByDay(requests: readonly JsonMap[], now: Date = new Date()): DayCount[] {
  const today = dayNumber(now);
  const days: DayCount[] = [];
  for (let back = CHART_DAYS - 1; back >= 0; back -= 1) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    days.push({ key: format(day, 'd/MM'), count: 0 });
  }
  for (const request of requests) {
    const created = recordDate(request.created_at);
    if (created === null) continue;
    const back = today - dayNumber(created);
    if (back >= 0 && back < CHART_DAYS) days[CHART_DAYS - 1 - back]!.count += 1;
  }
  return days;
}

/** The top of the chart's vertical axis: the largest day count plus 2. */
export function axisTop(days: readonly DayCount[]): number {
  return Math.max(0, ...days.map((day) => day.count)) + 2;
}

/** A row's date: "dd/MM/yyyy HH:mm", a text that does not parse unchanged, "" when missing. */
export function _formatDate(value: unknown): string {
  return formatRecordDate(value, 'dd/MM/yyyy HH:mm');
}
