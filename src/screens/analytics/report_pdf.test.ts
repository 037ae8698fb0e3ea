/*
 * Checks the report's PDF by writing it with the real jsPDF and reading the text back with its
 * positions and font sizes. The first group covers the replacement of characters the font lacks,
 * the second the finished pages: geometry, wrapping and page breaks.
 */
import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import { readPdfText } from '../../test/pdf_text';
import { decodeJson, type JsonMap } from '../../utils/json_value';
import { _formatAsPDF } from './analytics_report';
import { pdfDrawable, writeReportPdf } from './report_pdf';

/**
 * Months count from zero, so this is 10 March 2025, 09:05:07.042 local time. A fixed moment keeps
 * the report text the same on every run.
 */
const NOW = new Date(2025, 2, 10, 9, 5, 7, 42);
/**
 * Going through `decodeJson` instead of object literals gives the formatter its numbers as that
 * decoder reads them, including ones written like 1500.0.
 */
const map = (json: string) => decodeJson(json) as JsonMap;

/**
 * The pharmacy's name holds Œ, a long dash, curly quotes and €, which lie outside Latin-1 but
 * within the font's set, so they must reach the page unchanged.
 */
const REPORT = _formatAsPDF(
  {
    dashboard: map('{"total_requests": 4, "total_spent": 1500.0, "total_savings": 0.0}'),
    costAnalysis: map('{"total_spent": 1500.0, "total_savings": 0.0, "average_order_value": 750}'),
    pharmacies: [map('{"name": "Pharmacie Œuvre — “Centre” €", "rating": 4.5, "total_orders": 2}')],
  },
  NOW,
);

/**
 * Blank lines carry no text to compare, so they are dropped from the expected side.
 */
const shownLines = (text: string) => text.split('\n').filter((line) => line !== '');

describe('pdfDrawable', () => {
  it.each([
    ['Total dépensé: 1500.0', 'Total dépensé: 1500.0'],
    ['ANALYSE DES COÛTS', 'ANALYSE DES COÛTS'],
    ['Œuvre — “Centre” €', 'Œuvre — “Centre” €'],
    ['صيدلية', '??????'],
    ['Pharmacie 💊', 'Pharmacie ?'],
    ['a\tb\rc', 'a?b?c'],
    ['ligne\nsuite', 'ligne\nsuite'],
  ])('%j is drawn as %j', (text, drawn) => {
    // The six Arabic letters give six marks, but the emoji gives one, although it takes two UTF-16
    // units, because the text is walked by code point. Tab and carriage return are replaced too;
    // the line feed alone survives as a control character.
    expect(pdfDrawable(text)).toBe(drawn);
  });
});

describe('writeReportPdf', () => {
  it('sets the report on one A4 page, inside the margins and the inset, at size 9', async () => {
    const pages = await readPdfText(writeReportPdf(jsPDF, REPORT));
    expect(pages).toHaveLength(1);
    const [page] = pages;
    expect(page!.width).toBeCloseTo(595.28, 2);
    expect(page!.height).toBeCloseTo(841.89, 2);
    expect(page!.lines.map((line) => line.text)).toEqual(shownLines(REPORT));
    expect(page!.lines[0]!.text).toBe("RAPPORT D'ANALYSE - VELORA");
    for (const line of page!.lines) {
      expect(line.left).toBeCloseTo(56.69 + 40, 1);
      expect(line.fontSize).toBe(9);
    }
    // The first baseline sits one ascent below the top of the block.
    const top = page!.lines[0]!.fromTop;
    // The inset is 56.69 + 40 = 96.69 pt, so the baseline has to fall between 96.69 and 105.69,
    // one font size lower.
    expect(top).toBeGreaterThan(96.69);
    expect(top).toBeLessThan(96.69 + 9);
  });

  it('writes a character the default font lacks as "?"', async () => {
    const [page] = await readPdfText(writeReportPdf(jsPDF, 'Pharmacie صيدلية 💊\n'));
    expect(page!.lines.map((line) => line.text)).toEqual(['Pharmacie ?????? ?']);
  });

  it('wraps a long line to the block and goes on to a second page past its end', async () => {
    const name = `Pharmacie ${'du Grand Boulevard '.repeat(12)}`.trim();
    // At jsPDF's usual line factor of 1.15 a line takes 10.35 pt and about 62 fit on a page, so 80
    // rows plus the wrapped name need a second page but no third.
    const many = Array.from({ length: 80 }, (_, n) => `Pharmacie ${n + 1}: note 4, 1 commande(s)`);
    const pages = await readPdfText(writeReportPdf(jsPDF, [name, ...many, ''].join('\n')));
    expect(pages).toHaveLength(2);
    const texts = pages.flatMap((page) => page.lines.map((line) => line.text));
    const wrapped = texts.slice(0, texts.indexOf('Pharmacie 1: note 4, 1 commande(s)'));
    expect(wrapped.length).toBeGreaterThan(1);
    // Lines break at spaces and lose them, so joining with a space must restore the name exactly.
    expect(wrapped.join(' ')).toBe(name);
    // Shows that no row is lost or repeated where the page changes.
    expect(texts.slice(wrapped.length)).toEqual(many);
    expect(pages[1]!.lines[0]!.fromTop).toBeLessThan(96.69 + 9);
  });
});
