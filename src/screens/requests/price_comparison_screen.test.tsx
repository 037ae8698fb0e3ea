/*
 * Renders the comparison screen against a mocked HTTP server and a fake live channel, and reads
 * the result back as one short string per card. The by-prescription route calls the current
 * `answer` function on each request, so a test steers a load by replacing that variable before the
 * request goes out. `loads` counts those requests, which lets a test prove that no reload took
 * place. Channel, counter and default answer are set up anew before each test, and the store tree
 * is disposed of when the test ends.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { RequestProvider } from '../../providers/request_provider';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { FakeLiveChannel } from '../../test/fake_live_channel';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { PriceComparisonScreen } from './price_comparison_screen';

const server = setupMswServer();
let channel: FakeLiveChannel;
/**
 * A function rather than a stored response, because a response body can be read once and a test
 * may load several times. It may also return a promise, which keeps a load pending.
 */
let answer: () => Response | Promise<Response>;
let loads: number;

const available = { available: true };
// prettier-ignore
const RESPONSES: JsonMap[] = [
  { request_id: 1, pharmacy_id: 11, pharmacy_name: 'Pharmacie A', address: '1 rue Didouche', status: 'approved', total_price: 1500, distance_km: 2.5, medications: [available, available] },
  { request_id: 2, pharmacy_id: 12, pharmacy_name: 'Pharmacie B', status: 'approved', total_price: 1200, distance_km: 4.0, medications: [available, { available: false }] },
  { request_id: 3, pharmacy_id: 13, pharmacy_name: 'Pharmacie C', status: 'pending', total_price: 900, distance_km: 1.2 },
  { request_id: 4, pharmacy_name: 'Pharmacie D', status: 'approved', distance_km: 0.8 },
  { request_id: 5, pharmacy_id: 15, pharmacy_name: 'Pharmacie E', status: 'rejected', total_price: 100 },
];

beforeEach(async () => {
  channel = await FakeLiveChannel.open();
  loads = 0;
  answer = () => HttpResponse.json({ medications_count: 2, pharmacy_responses: RESPONSES });
  server.use(
    http.get(`${API}/mobile/requests/`, () => HttpResponse.json({ requests: [] })),
    http.get(`${API}/mobile/requests/by-prescription/:id`, () => {
      // Counted before the answer is made, so failed and pending loads count as well.
      loads += 1;
      return answer();
    }),
  );
});

afterEach(async () => {
  await channel.close();
});

/**
 * A test may pass its own tree to fill the store before the screen mounts. The id given here is
 * the one that appears in 'Ordonnance #3', the text most tests wait for as the sign that the load
 * is done.
 */
function show(tree = new StoreTree()) {
  onTestFinished(() => tree.dispose());
  const router = fakeRouter({ location: '/requests/comparison/3' });
  const user = userEvent.setup();
  renderScreen(<PriceComparisonScreen id="3" />, { router, tree });
  return { router, user };
}

/** Each card: its pharmacy, its total, and a star when it is featured (also behind the sheet). */
const cards = () =>
  screen.queryAllByRole('article', { hidden: true }).map((card) => {
    // The heading lies in the same subtree as its card, so it needs the `hidden` option too while
    // the sheet is open.
    const name = within(card).getByRole('heading', { hidden: true }).textContent;
    // Matches a text that ends in DZD or is exactly a dash, the two forms the card gives a total.
    const total = within(card).getByText(/DZD$|^-$/).textContent;
    return `${name} ${total}${card.hasAttribute('data-featured') ? ' *' : ''}`;
  });

async function choose(user: ReturnType<typeof userEvent.setup>, label: string) {
  await user.click(screen.getByRole('button', { name: 'Tri et filtres' }));
  await user.click(await screen.findByRole('radio', { name: label }));
  // Waits for the sheet to be gone, as it may leave after the click has returned; the next step
  // can then reach the page behind it again.
  await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
}

describe('the price comparison', () => {
  it('shows the approved answers cheapest first, the cheapest featured', async () => {
    const { user, router } = show();
    await screen.findByText('Ordonnance #3');
    // C is cheaper at 900 but pending, and E at 100 is rejected, so B leads with 1200. D has no
    // total and comes last.
    expect(cards()).toEqual(['Pharmacie B 1200 DZD *', 'Pharmacie A 1500 DZD', 'Pharmacie D -']);
    expect(screen.getByText('Moins cher')).toBeTruthy();
    expect(screen.getByText('2 médicaments')).toBeTruthy();
    // B covers one of its two medications, A both, and D lists none. These lookups fail on a
    // second match, so they also show that each wording appears once.
    expect(screen.getByText('Partiel (1/2)')).toBeTruthy();
    expect(screen.getByText('Tout disponible')).toBeTruthy();
    expect(screen.getByText('Sur commande')).toBeTruthy();

    const choices = screen.getAllByRole('button', { name: 'Choisir cette pharmacie' });
    // The third card is D, which carries no pharmacy_id, so its click must not navigate. The
    // single recorded path comes from the first card, B, with pharmacy 12.
    await user.click(choices[2]!);
    await user.click(choices[0]!);
    expect(router.gone).toEqual(['/pharmacy/detail/12']);
  });

  it('reorders by distance with the feature kept on the lowest total, and includes unapproved answers', async () => {
    const { user } = show();
    await screen.findByText('Ordonnance #3');
    await choose(user, 'Distance (si disponible)');
    // The order is now 0.8, 2.5 and 4.0 km, while the star stays with B and its total of 1200.
    expect(cards()).toEqual(['Pharmacie D -', 'Pharmacie A 1500 DZD', 'Pharmacie B 1200 DZD *']);

    await user.click(screen.getByRole('button', { name: 'Tri et filtres' }));
    await user.click(
      await screen.findByRole('switch', { name: 'Inclure les réponses non approuvées' }),
    );
    // The sheet stays open while the list behind it changes.
    expect(screen.getByRole('radio', { name: 'Distance (si disponible)' })).toHaveProperty(
      'checked',
      true,
    );
    // C enters at 1.2 km, between D and A, and takes the star because 900 is below 1200.
    expect(cards()).toEqual([
      'Pharmacie D -',
      'Pharmacie C 900 DZD *',
      'Pharmacie A 1500 DZD',
      'Pharmacie B 1200 DZD',
    ]);
    // Unapproved here means still open: the rejected answer stays out even with the switch on.
    expect(cards().join()).not.toContain('Pharmacie E');
  });

  it('says there is nothing to compare when no answer is approved yet', async () => {
    // One pending and one rejected answer: the load succeeds with two records, yet the filter
    // leaves none to show.
    answer = () => HttpResponse.json({ pharmacy_responses: [RESPONSES[2], RESPONSES[4]] });
    show();
    await screen.findByText('Aucune réponse à comparer');
    expect(screen.getByText('Attendez que les pharmacies répondent à votre demande')).toBeTruthy();
  });

  it.each([
    ['no list', { pharmacy_responses: { request_id: 1 } }],
    ['entries that are no maps', { pharmacy_responses: ['Pharmacie A', 12] }],
  ])('reads %s as no answer', async (_, summary) => {
    answer = () => HttpResponse.json(summary);
    show();
    await screen.findByText('Aucune réponse à comparer');
  });

  it('shows a failed load as a failure with "Réessayer", and recovers', async () => {
    answer = () => HttpResponse.json({ detail: 'Service indisponible' }, { status: 503 });
    const { user } = show();
    const alert = await screen.findByRole('alert');
    // The text content joins the message and the button label without a space between them.
    expect(alert.textContent).toBe('Erreur: Exception: Service indisponibleRéessayer');
    expect(screen.queryByText('Aucune réponse à comparer')).toBeNull();
    // Set before the click, since the retry asks for its answer as soon as its request arrives.
    answer = () => HttpResponse.json({ pharmacy_responses: RESPONSES });
    await user.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    await screen.findByText('Ordonnance #3');
  });

  it('waits for its own answers instead of showing what the store holds in focus', async () => {
    const tree = new StoreTree();
    const other = { pharmacy_responses: [{ ...RESPONSES[0], pharmacy_name: 'Autre ordonnance' }] };
    answer = () => HttpResponse.json(other);
    // Leaves prescription 9 in the shared store before the screen for prescription 3 is mounted.
    await tree.read(RequestProvider).getRequestsByPrescription('9');
    // Held open so that the time between mounting and the arrival of the answers can be examined.
    const own = deferred<Response>();
    answer = () => own.promise;
    show(tree);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Autre ordonnance')).toBeNull();
    own.resolve(HttpResponse.json({ pharmacy_responses: RESPONSES }));
    await screen.findByText('Ordonnance #3');
  });

  it('reloads when one of its answers changes live, and not for other requests', async () => {
    show();
    await screen.findByText('Ordonnance #3');
    // No answer has request_id 77, so this frame must pass without a load.
    channel.frame({ type: 'request_update', request_id: 77, status: 'approved' });
    // The absence of a reload cannot be awaited as a condition, so a short pause gives a mistaken
    // one time to be counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loads).toBe(1);
    answer = () =>
      HttpResponse.json({
        pharmacy_responses: [...RESPONSES.slice(0, 2), { ...RESPONSES[2], status: 'approved' }],
      });
    // Request 3 is pending and not on screen, yet it belongs to the loaded answers and must
    // trigger the reload. Once approved, its 900 puts it first.
    channel.frame({ type: 'request_update', request_id: 3, status: 'approved' });
    await waitFor(() =>
      expect(cards()).toEqual([
        'Pharmacie C 900 DZD *',
        'Pharmacie B 1200 DZD',
        'Pharmacie A 1500 DZD',
      ]),
    );
  });
});
