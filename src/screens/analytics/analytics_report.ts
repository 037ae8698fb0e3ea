// The analytics report: the figures the store holds, as CSV text or as the
// plain text laid on the PDF page.
import type { AnalyticsProvider } from '../../providers/analytics_provider';
import type { JsonMap } from '../../utils/json_value';
import { recordText } from '../../utils/record_values';
import { labelOr } from './analytics_figures';

export type ReportFormat = 'pdf' | 'csv';

/** The subject of the shared report. */
export const REPORT_SUBJECT = "Rapport d'analyse - Velora";

export interface ReportData {
  dashboard: JsonMap | null;
  costAnalysis: JsonMap | null;
  /** The pharmacies' performance; empty when the store holds none. */
  pharmacies: readonly JsonMap[];
}

/** What the store holds at the moment of the export. */
export function _generateReportData(store: AnalyticsProvider): ReportData {
  return {
    dashboard: store.dashboard,
    costAnalysis: store.costAnalysis,
    pharmacies: store.pharmacyPerformance,
  };
}

/** Whether the report has figures: the dashboard or the cost analysis. */
export function hasReportFigures(data: ReportData): boolean {
  return data.dashboard !== null || data.costAnalysis !== null;
}

/** A value in its text form (0 when missing); no rounding, currency or grouping. */
function valueText(record: JsonMap, key: string): string {
  return recordText(record, key) ?? '0';
}

/** The file names of a report made at `epochMs`. */
export function reportFileName(format: ReportFormat, epochMs: number): string {
  return `rapport_analyse_${epochMs}.${format}`;
}

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * One CSV field. A text that a spreadsheet would run as a formula gets a
 * leading "'"; a field with a comma, a quote or a line break is quoted with
 * its quotes doubled. Numbers are written as they are (−5 stays −5).
 */
export function csvField(text: string, isText: boolean): string {
  const safe = isText && FORMULA_START.test(text) ? `'${text}` : text;
  return NEEDS_QUOTES.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** `record[key]` as a CSV field: its text form, `fallback` when missing. */
function csvValue(record: JsonMap, key: string, fallback: string): string {
  const text = recordText(record, key);
  if (text === null) return csvField(fallback, true);
  return csvField(text, typeof record[key] === 'string');
}

/** The report as CSV: one line per figure, each ended by a line feed. */
export function _formatAsCSV(data: ReportData): string {
  const lines = ['Type,Donnée,Valeur'];
  const { dashboard, costAnalysis } = data;
  if (dashboard) {
    lines.push(
      `Dashboard,Total demandes,${csvValue(dashboard, 'total_requests', '0')}`,
      `Dashboard,Total dépensé,${csvValue(dashboard, 'total_spent', '0')}`,
      `Dashboard,Total économisé,${csvValue(dashboard, 'total_savings', '0')}`,
    );
  }
  if (costAnalysis) {
    lines.push(
      `Coûts,Total dépensé,${csvValue(costAnalysis, 'total_spent', '0')}`,
      `Coûts,Total économisé,${csvValue(costAnalysis, 'total_savings', '0')}`,
      `Coûts,Valeur moyenne commande,${csvValue(costAnalysis, 'average_order_value', '0')}`,
    );
  }
  for (const pharmacy of data.pharmacies) {
    // Names come from third parties: the name goes through the same quoting.
    const name = csvField(
      labelOr(pharmacy, 'name', 'Pharmacie'),
      typeof pharmacy.name !== 'number',
    );
    lines.push(`Performance,${name},${csvValue(pharmacy, 'rating', '0')}`);
  }
  return lines.map((line) => `${line}\n`).join('');
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The local date and time as YYYY-MM-DD HH:MM:SS.mmm. Clocks here have no
 * microseconds, so the milliseconds are always the last digits.
 */
export function reportDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const day = `${year}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

/** The report as the plain text of the PDF page, each line ended by a line feed. */
export function _formatAsPDF(data: ReportData, now: Date): string {
  const lines = [
    "RAPPORT D'ANALYSE - VELORA",
    '='.repeat(50),
    `Date de génération: ${reportDateText(now)}`,
    '',
  ];
  const { dashboard, costAnalysis } = data;
  if (dashboard) {
    lines.push(
      'TABLEAU DE BORD',
      '-'.repeat(50),
      `Total des demandes: ${valueText(dashboard, 'total_requests')}`,
      `Total dépensé: ${valueText(dashboard, 'total_spent')}`,
      `Total économisé: ${valueText(dashboard, 'total_savings')}`,
      '',
    );
  }
  if (costAnalysis) {
    lines.push(
      'ANALYSE DES COÛTS',
      '-'.repeat(50),
      `Total dépensé: ${valueText(costAnalysis, 'total_spent')}`,
      `Total économisé: ${valueText(costAnalysis, 'total_savings')}`,
      `Valeur moyenne des commandes: ${valueText(costAnalysis, 'average_order_value')}`,
      '',
    );
  }
  if (data.pharmacies.length > 0) {
    lines.push('PERFORMANCE DES PHARMACIES', '-'.repeat(50));
    for (const pharmacy of data.pharmacies) {
      const name = labelOr(pharmacy, 'name', 'Pharmacie');
      const rating = valueText(pharmacy, 'rating');
      const orders = valueText(pharmacy, 'total_orders');
      lines.push(`${name}: note ${rating}, ${orders} commande(s)`);
    }
    lines.push('');
  }
  return lines.map((line) => `${line}\n`).join('');
}
