/*
 * Tests the OCR results card at two levels: the helper functions are called directly with tables
 * of inputs, and the whole card is rendered and read by role and text. Tests that look into the
 * body go through one helper that clicks the header first, because the body is not in the document
 * while the card is collapsed. The expected colours are repeated here as literals, so a hue
 * changed in the widget alone makes these tests fail.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/screen_harness';
import {
  _buildSubtitle,
  _formatDate,
  confidenceLook,
  OCRResultsWidget,
  showsNoMedicationsWarning,
} from './ocr_results_widget';

const GREEN = '#4CAF50';
const ORANGE = '#F57C00';
const RED = '#E53935';

describe('the confidence', () => {
  // The rows sit on both sides of 0.8 and 0.6, and each threshold belongs to the higher band.
  // 0.876 expects 87 rather than 88, which pins truncation against rounding.
  it.each<[number, number, string, number]>([
    [0.876, 87, GREEN, 0.876],
    [0.8, 80, GREEN, 0.8],
    [0.79, 79, ORANGE, 0.79],
    [0.6, 60, ORANGE, 0.6],
    [0.59, 59, RED, 0.59],
    [0.29, 28, RED, 0.29],
    // Out of range: shown as sent, the bar clamped.
    [1.4, 140, GREEN, 1],
    [-0.2, -20, RED, 0],
  ])('%f shows %i %% in %s, bar at %f', (confidence, percent, color, fill) => {
    expect(confidenceLook(confidence)).toEqual({ percent, color, fill });
  });
});

describe('the header and the warning', () => {
  // Statuses match exactly: 'PROCESSED' in capitals gets the waiting text just like null, and its
  // count of 3 is not shown.
  it.each<[string | null, number, string]>([
    ['processed', 2, '2 médicament(s) détecté(s)'],
    ['processed', 0, '0 médicament(s) détecté(s)'],
    ['processing', 0, 'Traitement en cours...'],
    ['failed', 0, 'Échec du traitement'],
    ['PROCESSED', 3, 'En attente de traitement'],
    [null, 0, 'En attente de traitement'],
  ])('%j with %i medication(s): %j', (status, count, text) => {
    expect(_buildSubtitle(status, count).text).toBe(text);
  });

  // Each false row changes a single condition of the first row: blank text, null text, one
  // medication found, or another status.
  it.each<[string | null, number, string | null, boolean]>([
    ['processed', 0, 'Paracétamol 1 g', true],
    ['processed', 0, '   ', false],
    ['processed', 0, null, false],
    ['processed', 1, 'Paracétamol 1 g', false],
    ['processing', 0, 'Paracétamol 1 g', false],
  ])('status %j, %i medication(s), text %j: warning %s', (status, count, text, shown) => {
    expect(showsNoMedicationsWarning(status, count, text)).toBe(shown);
  });

  it.each([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05T10:00:00Z', '05/03/2024'],
    ['cinq mars 2024', 'cinq mars 2024'],
  ])('the prescription date %j reads %j', (value, shown) => {
    expect(_formatDate(value)).toBe(shown);
  });
});

describe('the results card', () => {
  // Asserts the collapsed state before clicking, so a card that starts open fails here. The
  // queries returned cover the whole section, header included, since the region role belongs to
  // the labelled section around both.
  async function opened(props: Parameters<typeof OCRResultsWidget>[0]) {
    renderScreen(<OCRResultsWidget {...props} />);
    const header = screen.getByRole('button', { name: /Résultats OCR/ });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    await userEvent.click(header);
    return within(screen.getByRole('region', { name: 'Résultats OCR' }));
  }

  it('starts collapsed and opens on its header, listing each medication with its lines', async () => {
    const card = await opened({
      ocrStatus: 'processed',
      ocrConfidence: 0.91,
      ocrData: {
        text: 'Dr Mansouri\nAugmentin',
        doctor_name: 'Dr Karim Mansouri',
        prescription_date: '2024-03-05',
        medications: [
          { name: 'Augmentin 1 g', dosage: '1 g', quantity: 2, frequency: '2 fois par jour' },
          { name: 'Doliprane', duration: '5 jours' },
        ],
      },
    });
    expect(card.getByText('2 médicament(s) détecté(s)')).toBeTruthy();
    expect(card.getByText('Confiance OCR: 91%')).toBeTruthy();
    expect(card.getByText('Médecin: Dr Karim Mansouri')).toBeTruthy();
    expect(card.getByText('Date: 05/03/2024')).toBeTruthy();
    expect(card.getByText('Médicaments détectés (2)')).toBeTruthy();
    const [first, second] = card.getAllByRole('listitem');
    // textContent joins the nodes without separators, so the leading 1 is the number in the
    // circle. That circle is hidden from assistive technology, but textContent still includes it.
    expect(first!.textContent).toBe(
      '1Augmentin 1 gDosage: 1 gQuantité: 2Fréquence: 2 fois par jour',
    );
    expect(second!.textContent).toBe('2DolipraneDurée: 5 jours');
    expect(card.queryByRole('note')).toBeNull();
  });

  it('reads odd values without breaking: no list, a map in a line, markup kept as text', async () => {
    // Text in place of the medications list counts as zero medications, and together with the
    // non-blank OCR text that brings up the warning. The numeric doctor name is expected as the
    // text "7".
    const card = await opened({
      ocrStatus: 'processed',
      ocrConfidence: null,
      ocrData: { text: '<b>Doliprane</b>', medications: 'Doliprane', doctor_name: 7 },
    });
    expect(card.getByText('0 médicament(s) détecté(s)')).toBeTruthy();
    expect(card.queryByText(/Confiance OCR/)).toBeNull();
    expect(card.getByText('Médecin: 7')).toBeTruthy();
    expect(card.getByText('<b>Doliprane</b>')).toBeTruthy();
    expect(card.getByRole('note').textContent).toMatch(/^Aucun médicament n’a été détecté/);
  });

  it('leaves out what is no medication map, and values that have no text form', async () => {
    // 'x' is filtered out, so one item remains. Its map has no name, hence the fallback title, and
    // its dosage is itself a map, so no dosage line appears.
    const list = await opened({
      ocrStatus: 'processed',
      ocrConfidence: null,
      ocrData: { medications: [{ dosage: { mg: 5 } }, 'x'] },
    });
    expect(list.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      '1Médicament inconnu',
    ]);
  });

  it('marks an unknown status as waiting, in grey', async () => {
    // This test does not need to open the card, because the status mark and subtitle are in the
    // header.
    renderScreen(<OCRResultsWidget ocrStatus="queued" ocrConfidence={null} ocrData={{}} />);
    expect(screen.getByText('En attente de traitement')).toBeTruthy();
    expect(screen.getByTestId('ocr-status-mark').dataset.color).toBe('#9E9E9E');
  });
});
