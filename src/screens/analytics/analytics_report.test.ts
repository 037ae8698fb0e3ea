/*
 * Pins the exact text of the two report forms, CSV and plain lines, along with the CSV field
 * quoting and the date format they rely on. Both forms are fed the same dashboard, costs and
 * pharmacies, so their differences stand out: the CSV escapes text values, the other form writes
 * them as they came. `data` fills the parts a case leaves out and `lines` builds the expected
 * text.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../utils/json_value';
import {
  _formatAsCSV,
  _formatAsPDF,
  csvField,
  type ReportData,
  reportDateText,
} from './analytics_report';

const map = (json: string) => decodeJson(json) as JsonMap;

// As the store holds them: its defaults give "total_savings" and
// "average_order_value" as 0.0 when the back end sends none.
const DASHBOARD = map('{"total_requests": 4, "total_savings": 0.0, "favorite_pharmacies": 2}');
/**
 * Holds a fraction beside a whole number to show that reports do not round: 1234.5 stays 1234.5.
 * Its savings differ from the dashboard's, so a section reading the wrong map would fail.
 */
const COSTS = map('{"total_spent": 1234.5, "total_savings": 200, "average_order_value": 411.5}');
/**
 * The second entry has no name and no order count, which gives "Pharmacie" and 0. The third has
 * formula-like text in both name and rating, so both fields of its CSV line must be escaped.
 */
const PHARMACIES = [
  map('{"id": 1, "name": "Pharmacie El Amel", "rating": 4.5, "total_orders": 3}'),
  map('{"id": 2, "rating": 3}'),
  map('{"id": 3, "name": "=HYPERLINK(\\"x\\"),\\"A\\"", "rating": "=1+1"}'),
];

/**
 * `parts` is spread last so that it overrides the empty defaults; `data({})` is a report without
 * figures.
 */
const data = (parts: Partial<ReportData>): ReportData => ({
  dashboard: null,
  costAnalysis: null,
  pharmacies: [],
  ...parts,
});

/**
 * Every row ends with a line feed, the last one too: `lines('a', 'b')` is "a\nb\n".
 */
const lines = (...rows: string[]) => rows.map((row) => `${row}\n`).join('');

describe('_formatAsCSV', () => {
  // The missing "total_spent" is written as 0, while the held 0.0 keeps its decimal.
  const DASHBOARD_LINES = [
    'Dashboard,Total demandes,4',
    'Dashboard,Total dépensé,0',
    'Dashboard,Total économisé,0.0',
  ];
  const COST_LINES = [
    'Coûts,Total dépensé,1234.5',
    'Coûts,Total économisé,200',
    'Coûts,Valeur moyenne commande,411.5',
  ];

  // A null section adds no lines at all, not even zeros; the header line is there in each case.
  it.each([
    ['neither figure', data({}), ['Type,Donnée,Valeur']],
    [
      'the dashboard only (no "total_spent", "total_savings" 0.0)',
      data({ dashboard: DASHBOARD }),
      ['Type,Donnée,Valeur', ...DASHBOARD_LINES],
    ],
    ['the costs only', data({ costAnalysis: COSTS }), ['Type,Donnée,Valeur', ...COST_LINES]],
    [
      'both',
      data({ dashboard: DASHBOARD, costAnalysis: COSTS }),
      ['Type,Donnée,Valeur', ...DASHBOARD_LINES, ...COST_LINES],
    ],
    [
      'both, with the pharmacies last',
      data({ dashboard: DASHBOARD, costAnalysis: COSTS, pharmacies: PHARMACIES }),
      [
        'Type,Donnée,Valeur',
        ...DASHBOARD_LINES,
        ...COST_LINES,
        'Performance,Pharmacie El Amel,4.5',
        'Performance,Pharmacie,3',
        `Performance,"'=HYPERLINK(""x""),""A""",'=1+1`,
      ],
    ],
  ])('%s', (_case, report, expected) => {
    expect(_formatAsCSV(report)).toBe(lines(...expected));
  });

  // The type of the value decides: the text "-3" gets an apostrophe, the number -2.5 does not. The
  // text "1,5" is only quoted, for its comma.
  it('quotes the value of a text figure, and leaves the fixed part of its line alone', () => {
    const odd = map('{"total_requests": "-3", "total_spent": "1,5", "total_savings": -2.5}');
    expect(_formatAsCSV(data({ dashboard: odd }))).toBe(
      lines(
        'Type,Donnée,Valeur',
        "Dashboard,Total demandes,'-3",
        'Dashboard,Total dépensé,"1,5"',
        'Dashboard,Total économisé,-2.5',
      ),
    );
  });
});

// The flag says whether the value came as text. Only the first character calls for the apostrophe,
// so "a=b" stays bare. The apostrophe goes inside the quotes, and inner quotes are doubled. A
// leading tab gets the apostrophe alone, a leading carriage return the quotes as well.
describe('csvField', () => {
  it.each([
    ['1500.0', false, '1500.0'],
    ['-5', false, '-5'],
    ['-5', true, "'-5"],
    ['=1+1', true, "'=1+1"],
    ['+213 555', true, "'+213 555"],
    ['@SOMME(A1)', true, "'@SOMME(A1)"],
    ['\tcaché', true, "'\tcaché"],
    ['\rcaché', true, `"'\rcaché"`],
    ['a=b', true, 'a=b'],
    ['Pharmacie du Port, Oran', true, '"Pharmacie du Port, Oran"'],
    ['dit "la meilleure"', true, '"dit ""la meilleure"""'],
    ['ligne\nsuite', true, '"ligne\nsuite"'],
    ['=HYPERLINK("x"),"A"', true, `"'=HYPERLINK(""x""),""A"""`],
    ['', true, ''],
  ])('%j (text: %s) is written %j', (value, isText, written) => {
    expect(csvField(value, isText)).toBe(written);
  });
});

// Months count from 0 in the `Date` constructor, so 2 is March. Parts are padded with zeros,
// milliseconds to three digits: 42 gives "042".
describe('reportDateText', () => {
  it.each([
    [new Date(2025, 2, 10, 9, 5, 7, 42), '2025-03-10 09:05:07.042'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), '2025-12-31 23:59:59.999'],
    [new Date(2026, 0, 1, 0, 0, 0, 0), '2026-01-01 00:00:00.000'],
  ])('%s is written %s', (date, text) => {
    expect(reportDateText(date)).toBe(text);
  });
});

describe('_formatAsPDF', () => {
  // Passed in as an argument, which keeps the date line of the report fixed.
  const NOW = new Date(2025, 2, 10, 9, 5, 7, 42);
  const HEAD = [
    "RAPPORT D'ANALYSE - VELORA",
    '='.repeat(50),
    'Date de génération: 2025-03-10 09:05:07.042',
    '',
  ];

  it('holds only the title, the rule, the date and an empty line without figures', () => {
    expect(_formatAsPDF(data({}), NOW)).toBe(lines(...HEAD));
  });

  // No CSV escaping applies here: the third pharmacy's name keeps its quotes and leading "=". Each
  // section closes with an empty line, the last included.
  it('writes the dashboard, the costs, then the pharmacies, each as it came', () => {
    const report = data({ dashboard: DASHBOARD, costAnalysis: COSTS, pharmacies: PHARMACIES });
    expect(_formatAsPDF(report, NOW)).toBe(
      lines(
        ...HEAD,
        'TABLEAU DE BORD',
        '-'.repeat(50),
        'Total des demandes: 4',
        'Total dépensé: 0',
        'Total économisé: 0.0',
        '',
        'ANALYSE DES COÛTS',
        '-'.repeat(50),
        'Total dépensé: 1234.5',
        'Total économisé: 200',
        'Valeur moyenne des commandes: 411.5',
        '',
        'PERFORMANCE DES PHARMACIES',
        '-'.repeat(50),
        'Pharmacie El Amel: note 4.5, 3 commande(s)',
        'Pharmacie: note 3, 0 commande(s)',
        '=HYPERLINK("x"),"A": note =1+1, 0 commande(s)',
        '',
      ),
    );
  });
});
