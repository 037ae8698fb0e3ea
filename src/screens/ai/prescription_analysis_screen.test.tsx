/*
 * Runs the prescription analysis screen against a mocked HTTP back end, from the first busy view
 * to the cards, the errors and the retry. Each test sets what the configuration and document
 * endpoints answer through variables that the handlers read at request time, so an answer can
 * change in the middle of a test. The last case holds one answer back to check that overlapping
 * runs do not overwrite each other.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { PrescriptionAnalysisScreen } from './prescription_analysis_screen';

const server = setupMswServer();
/**
 * Functions rather than ready responses, because each request needs a fresh Response: a body can
 * be read only once.
 */
let config: () => Response;
let document: () => Response | Promise<Response>;
let configReads: number;

const PRESCRIPTION = {
  id: 4,
  ocr_status: 'processed',
  ocr_text: 'Dr Mansouri\nDoliprane 1000 mg',
  ocr_extracted_data: {
    text: 'Dr Mansouri\nDoliprane 1000 mg',
    doctor_name: 'Dr Karim Mansouri',
    prescription_date: '2025-03-05',
    patient_name: 'Amina Benali',
    medications: [
      {
        name: 'Doliprane 1000 mg',
        dosage: '1 comprimé',
        frequency: '3 fois par jour',
        confidence: 0.876,
      },
      'Paracétamol 500 mg',
    ],
  },
};

// Restores the successful answers before each test, so a case overrides only what it is about. The
// allergy and treatment lists are empty but must be served, since the screen awaits both health
// loads before it shows an analysis.
beforeEach(() => {
  configReads = 0;
  config = () => HttpResponse.json({ ai_enabled: true });
  document = () => HttpResponse.json(PRESCRIPTION);
  server.use(
    http.get(`${API}/mobile/config`, () => {
      configReads += 1;
      return config();
    }),
    http.get(`${API}/mobile/documents/:id`, () => document()),
    http.get(`${API}/mobile/health/allergies`, () => HttpResponse.json({ allergies: [] })),
    http.get(`${API}/mobile/health/treatments`, () => HttpResponse.json({ treatments: [] })),
  );
});

/**
 * Each call gets its own store tree, disposed when the test finishes, so no document or profile
 * kept in a store reaches the next test. Without an id the screen opens with no document.
 */
function show(documentId?: string) {
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  const router = fakeRouter();
  const user = userEvent.setup();
  renderScreen(<PrescriptionAnalysisScreen documentId={documentId} />, { router, tree });
  return { router, user };
}

/**
 * Climbs from the medication's heading to its text column and then to the row that also holds the
 * confidence badge, so the joined text covers both. Another wrapper around the heading in
 * MedicationCard would break this path.
 */
const cardTexts = () =>
  screen
    .getAllByRole('heading', { level: 3 })
    .map((title) => title.parentElement!.parentElement!.textContent);

describe('the prescription analysis', () => {
  it('shows what the OCR read, without claiming the prescription is valid', async () => {
    show('4');
    // Checked without waiting: with a document id the busy state is set from the first render.
    expect(screen.getByText('Analyse en cours...')).toBeTruthy();
    expect(await screen.findByText("Informations lues sur l'ordonnance")).toBeTruthy();
    expect(screen.queryByText('Prescription valide')).toBeNull();
    for (const [label, value] of [
      ['Médecin:', 'Dr Karim Mansouri'],
      ['Date:', '2025-03-05'],
      ['Patient:', 'Amina Benali'],
    ]) {
      // The label and its value are sibling elements, so the text of their parent proves that the
      // value stands beside the right label.
      expect(screen.getByText(label).parentElement!.textContent).toBe(`${label}${value}`);
    }
    expect(screen.getByText('Médicaments détectés (2)')).toBeTruthy();
    // textContent joins the pieces without separators. In the first card the trailing 87% is the
    // badge for 0.876, after a missing duration; in the second the final N/A is the badge too.
    expect(cardTexts()).toEqual([
      'Doliprane 1000 mgDosage: 1 compriméFréquence: 3 fois par jourDurée: N/A87%',
      'Paracétamol 500 mgDosage: N/AFréquence: N/ADurée: N/AN/A',
    ]);
    expect(screen.queryByText(/Analyse avancée par IA désactivée/)).toBeNull();
  });

  it('shows the banner when the back end has the AI analysis off', async () => {
    config = () => HttpResponse.json({ ai_enabled: false });
    show('4');
    expect(
      await screen.findByText(
        'Analyse avancée par IA désactivée ; résultats par reconnaissance de texte de base uniquement.',
      ),
    ).toBeTruthy();
  });

  it('without a document: the empty view, no refresh, only the configuration read', async () => {
    const { user, router } = show();
    expect(screen.getByText('Sélectionnez un document à analyser')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Analyser à nouveau' })).toBeNull();
    // The configuration is read even without a document, in an effect of its own, so the test
    // waits for that request before going on.
    await waitFor(() => expect(configReads).toBe(1));
    await user.click(screen.getByRole('button', { name: 'Parcourir les documents' }));
    expect(router.gone).toEqual(['/documents']);
  });

  it.each<[string, () => Response, string]>([
    [
      'a document without OCR text',
      () => HttpResponse.json({ id: 4, ocr_text: '', ocr_medications: ['Doliprane'] }),
      "Erreur: Aucune donnée OCR disponible. Veuillez d'abord scanner l'ordonnance.",
    ],
    [
      'an OCR value of the wrong type',
      () => HttpResponse.json({ id: 4, ocr_text: 12 }),
      'Erreur: Exception: Réponse serveur invalide. Veuillez réessayer.',
    ],
    [
      'a failed document load',
      () => HttpResponse.json({ detail: 'Document non trouvé' }, { status: 404 }),
      'Erreur: Exception: Document non trouvé',
    ],
  ])('shows %s as an error with "Réessayer"', async (_case, reply, text) => {
    // Set before the screen is shown, because the first request leaves as soon as it mounts. The
    // OCR message carries no "Exception:" since the screen sets it directly, while thrown failures
    // pass through errorText.
    document = reply;
    const { user } = show('4');
    expect(await screen.findByText(text)).toBeTruthy();
    // The handler calls the variable anew for each request, so the retry receives the good
    // document.
    document = () => HttpResponse.json(PRESCRIPTION);
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Médicaments détectés (2)')).toBeTruthy();
  });

  it('lets the run started last decide', async () => {
    const first = deferred<Response>();
    let reads = 0;
    document = () => {
      reads += 1;
      return reads === 1 ? first.promise : HttpResponse.json(PRESCRIPTION);
    };
    const { user } = show('4');
    // Makes sure the first request has reached the server and is the one held back; clicking
    // earlier could let the second run take the pending answer.
    await waitFor(() => expect(reads).toBe(1));
    await user.click(screen.getByRole('button', { name: 'Analyser à nouveau' }));
    expect(await screen.findByText('Médicaments détectés (2)')).toBeTruthy();
    // The late answer has no OCR text, so it would replace the list with an error if the first run
    // could still decide.
    first.resolve(HttpResponse.json({ id: 4, ocr_text: '' }));
    // Leaves time for the late answer to travel through the screen; checking at once would pass
    // even if it were about to overwrite the result.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('Médicaments détectés (2)')).toBeTruthy();
  });
});
