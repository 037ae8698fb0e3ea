/*
 * Renders the promotion page against mocked HTTP answers and checks what it shows for full, sparse
 * and failed responses. The second group renders two pages one after the other over the same store
 * tree, which outlives the first page. Those tests hold each answer until they release it, so they
 * control whether an answer arrives before or after the page has changed. The rule they protect is
 * that a page shows its own promotion and not one left in the store.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, onTestFinished } from 'vitest';
import { StoreTree } from '../../providers/store_tree';
import { type Deferred, deferred } from '../../test/deferred';
import { API, setupMswServer } from '../../test/msw';
import { renderScreen } from '../../test/screen_harness';
import { PromotionDetailScreen } from './promotion_detail_screen';

/**
 * Tests add their own handlers to this shared server with server.use.
 */
const server = setupMswServer();

/**
 * Sends the text exactly as written. Building the body from an object would turn 180.0 into 180,
 * and the price checks depend on that difference.
 */
function json(text: string) {
  return new HttpResponse(text, { headers: { 'Content-Type': 'application/json' } });
}

/** Answers each promotion id with the response the test releases. */
function heldAnswers(...ids: string[]): Record<string, Deferred<Response>> {
  // One deferred per id, so a test can release the answers in whichever order it needs.
  const held = Object.fromEntries(ids.map((id) => [id, deferred<Response>()]));
  // The handler returns a pending promise, which keeps the request open until the test resolves
  // it. Ids requested here must be among those passed in.
  server.use(
    http.get(`${API}/mobile/promotions/:id`, ({ params }) => held[String(params.id)]!.promise),
  );
  return held;
}

/**
 * Returned to the caller, not hidden in a render helper, because some tests render two pages over
 * one tree. Disposal waits for the end of the test, so unmounting a page leaves the stores alive.
 */
function treeForTest() {
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  return tree;
}

describe('the promotion page', () => {
  it('shows the picture, the card, the description, the products and the period', async () => {
    server.use(
      http.get(`${API}/mobile/promotions/5`, () =>
        json(`{
          "id": 5, "title": "Semaine de la vitamine D", "image_url": "uploads/catalog/p.png",
          "pharmacy": {"name": "Pharmacie Benmoussa"}, "owner_name": "Dr Benmoussa",
          "owner_email": "contact@benmoussa.dz", "discount": 20, "description": "Tout l’hiver.",
          "valid_from": "2025-06-01T08:00:00Z", "valid_until": "2025-06-30",
          "products": [
            {"name": "Uvédose", "form": "Ampoule", "price": 150, "original_price": 180.0},
            {"form": "Comprimé", "dosage": "500 mg", "price": "150"},
            {"name": "Sans prix", "dosage": "", "price": "abc"},
            "pas un produit"
          ]
        }`),
      ),
    );
    renderScreen(<PromotionDetailScreen id="5" />, { tree: treeForTest() });
    expect(await screen.findByRole('heading', { name: 'Semaine de la vitamine D' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Détail promotion' })).toBeTruthy();
    // The stored address has no scheme or leading slash and is expected under the API origin.
    expect(document.querySelector('main img')?.getAttribute('src')).toBe(
      'https://api.velora.example/uploads/catalog/p.png',
    );
    for (const text of [
      'Pharmacie Benmoussa',
      'Gérant: Dr Benmoussa',
      'Contact: contact@benmoussa.dz',
      'Remise: 20',
      'Tout l’hiver.',
      'Du 01/06/2025 au 30/06/2025',
    ]) {
      // Compares the whole text of a node, so a label and its value may sit in separate elements.
      // A wrapper with the same text matches too, hence "at least one" instead of exactly one.
      expect(screen.getAllByText((_, node) => node?.textContent === text).length).toBeGreaterThan(
        0,
      );
    }
    expect(screen.getByRole('heading', { name: 'Produits concernés' })).toBeTruthy();
    // Four entries give three rows, as the plain string is skipped. The integer 150 prints as "150
    // DA", while 180.0 and the text "150" print with two decimals; "abc" becomes a dash. A missing
    // name falls back to "Produit", and an empty dosage adds no separator.
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'UvédoseAmpouleAncien prix: 180.00 DA150 DA',
      'ProduitComprimé · 500 mg150.00 DA',
      'Sans prix—',
    ]);
  });

  it('without dates, a period of "N/A"; without products or picture, no such card', async () => {
    // The products field is an object instead of a list and the image address is empty; both must
    // count as absent and not break the page.
    server.use(
      http.get(`${API}/mobile/promotions/6`, () =>
        json('{"id": 6, "products": {"name": "pas une liste"}, "image_url": ""}'),
      ),
    );
    renderScreen(<PromotionDetailScreen id="6" />, { tree: treeForTest() });
    expect(await screen.findByText('Du N/A au N/A')).toBeTruthy();
    // With no title the heading falls back to "Promotion", and with no pharmacy the card shows
    // "Pharmacie".
    expect(screen.getByRole('heading', { name: 'Promotion' })).toBeTruthy();
    expect(screen.getByText('Pharmacie')).toBeTruthy();
    expect(screen.queryByText('Produits concernés')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
    expect(screen.queryByText(/Remise/)).toBeNull();
  });

  it('a picture that fails shows the grey block with the offer icon', async () => {
    server.use(
      http.get(`${API}/mobile/promotions/7`, () =>
        json('{"id": 7, "image_url": "https://cdn.example/p.png"}'),
      ),
    );
    renderScreen(<PromotionDetailScreen id="7" />, { tree: treeForTest() });
    await screen.findByText('Du N/A au N/A');
    // The test page does not load the image for real, so the failure is sent to the element by
    // hand.
    fireEvent.error(document.querySelector('main img')!);
    expect(document.querySelector('main img')).toBeNull();
    // Exactly one icon: the one that takes the picture's place.
    expect(screen.getAllByTestId('LocalOfferIcon')).toHaveLength(1);
  });

  it('a failed load says "Promotion introuvable" with the error', async () => {
    server.use(
      http.get(`${API}/mobile/promotions/8`, () =>
        HttpResponse.json({ detail: 'Promotion not found' }, { status: 404 }),
      ),
    );
    renderScreen(<PromotionDetailScreen id="8" />, { tree: treeForTest() });
    expect(await screen.findByText('Promotion introuvable')).toBeTruthy();
    // The message comes from the "detail" field of the response body, not from the 404 status.
    expect(screen.getByText('Erreur: Exception: Promotion not found')).toBeTruthy();
  });
});

describe('another promotion held by the store', () => {
  it('never shows under this page: a spinner until this page’s own answer', async () => {
    const tree = treeForTest();
    const held = heldAnswers('1', '2');
    const first = renderScreen(<PromotionDetailScreen id="1" />, { tree });
    held['1']!.resolve(json('{"id": 1, "title": "Première"}'));
    expect(await screen.findByRole('heading', { name: 'Première' })).toBeTruthy();
    // Removes the page but not the tree, so the store can still hold promotion 1 when the next
    // page opens.
    first.unmount();

    renderScreen(<PromotionDetailScreen id="2" />, { tree });
    // Promotion 2 is still unanswered here, so the page has to wait even though the store already
    // has something to show.
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeTruthy());
    expect(screen.queryByText('Première')).toBeNull();
    // The id is text here and a number in the first answer; both forms must match the page's own
    // id.
    held['2']!.resolve(json('{"id": "2", "title": "Seconde"}'));
    expect(await screen.findByRole('heading', { name: 'Seconde' })).toBeTruthy();
  });

  it('an answer for the page left behind, arriving late, is not shown either', async () => {
    const tree = treeForTest();
    const held = heldAnswers('1', '2');
    const first = renderScreen(<PromotionDetailScreen id="1" />, { tree });
    // Leaves before any answer has come, so request 1 is still open when page 2 starts.
    first.unmount();
    renderScreen(<PromotionDetailScreen id="2" />, { tree });
    held['1']!.resolve(json('{"id": 1, "title": "Première"}'));
    // An absence cannot be waited for, so this short pause gives the late answer time to reach the
    // store before the checks.
    await new Promise((done) => setTimeout(done, 20));
    expect(screen.queryByText('Première')).toBeNull();
    // The spinner shows that the late answer did not end page 2's own wait.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    held['2']!.resolve(json('{"id": 2, "title": "Seconde"}'));
    expect(await screen.findByRole('heading', { name: 'Seconde' })).toBeTruthy();
  });

  it('after a failure for this page, the earlier promotion is not shown', async () => {
    const tree = treeForTest();
    const held = heldAnswers('1', '2');
    const first = renderScreen(<PromotionDetailScreen id="1" />, { tree });
    held['1']!.resolve(json('{"id": 1, "title": "Première"}'));
    await screen.findByRole('heading', { name: 'Première' });
    first.unmount();
    renderScreen(<PromotionDetailScreen id="2" />, { tree });
    // The second load fails while the store has already loaded promotion 1, so the error must win
    // over the older data.
    held['2']!.resolve(HttpResponse.json({ detail: 'Panne' }, { status: 500 }));
    expect(await screen.findByText('Promotion introuvable')).toBeTruthy();
    expect(screen.getByText('Erreur: Exception: Panne')).toBeTruthy();
    expect(screen.queryByText('Première')).toBeNull();
  });

  it('an answer without an id shows once it is this page’s own', async () => {
    // With no id in the body there is nothing to compare with the page's id, yet the answer to
    // this page's own request must still be shown.
    server.use(http.get(`${API}/mobile/promotions/9`, () => json('{"title": "Sans id"}')));
    renderScreen(<PromotionDetailScreen id="9" />, { tree: treeForTest() });
    expect(await screen.findByRole('heading', { name: 'Sans id' })).toBeTruthy();
  });
});
