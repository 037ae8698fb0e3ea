/*
 * Renders the request detail screen with a fresh store tree against mocked HTTP replies, a fake
 * live channel and a fake platform, then checks what the user reads and where the router is sent.
 * Before each test the replies go back to request 8 of prescription 3 with two pharmacy answers.
 * The handlers read shared variables at call time, so a test changes a reply by assigning
 * `requests` or `summary`, even once the screen is up. The same handlers fill a counter and a log
 * that show which calls were made. The second group follows a cancellation from the menu through
 * its confirmation dialog.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { StoreTree } from '../../providers/store_tree';
import { deferred } from '../../test/deferred';
import { FakeLiveChannel } from '../../test/fake_live_channel';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { RequestDetailScreen } from './request_detail_screen';

const server = setupMswServer();
let fakes: FakePlatform;
let channel: FakeLiveChannel;
/**
 * Replies by request id. An id without an entry gets a 404, which is how the "not found" case
 * arises.
 */
let requests: Record<string, () => Response | Promise<Response>>;
let summary: () => Response;
/**
 * Counts the by-prescription reads, so that a test can tell a reload from an ignored event.
 */
let summaryLoads: number;
let cancels: string[];

/**
 * The medications mix a record, a bare string and a number; the number is expected to be left out
 * of the list.
 */
const REQUEST_8: JsonMap = {
  id: 8,
  status: 'processing',
  prescription_id: 3,
  pharmacy_name: 'Pharmacie El Djazair',
  medications: [{ name: 'Doliprane 1000 mg', dosage: '1 cp x 3' }, 'Ventoline', 42],
};
/**
 * The spread comes last, so `{ status: 'approved' }` turns request 9 approved and leaves request 8
 * processing.
 */
const answers = (sibling: JsonMap = {}) => [
  { request_id: 8, pharmacy_name: 'Pharmacie El Djazair', status: 'processing' },
  { request_id: 9, pharmacy_name: 'Pharmacie du Port', status: 'sent', ...sibling },
];

beforeEach(async () => {
  fakes = installFakePlatform();
  channel = await FakeLiveChannel.open();
  requests = { '8': () => HttpResponse.json(REQUEST_8) };
  // The summary carries the most advanced status of the prescription's requests.
  summary = () =>
    HttpResponse.json({ status: 'approved', prescription_id: 3, pharmacy_responses: answers() });
  summaryLoads = 0;
  cancels = [];
  server.use(
    http.get(`${API}/mobile/requests/by-prescription/:id`, () => {
      summaryLoads += 1;
      return summary();
    }),
    http.get(`${API}/mobile/requests/:id`, ({ params }) => {
      const answer = requests[String(params.id)];
      return answer
        ? answer()
        : HttpResponse.json({ detail: 'Request not found' }, { status: 404 });
    }),
    http.get(`${API}/mobile/requests/`, () => HttpResponse.json({ requests: [REQUEST_8] })),
    http.post(`${API}/mobile/requests/:id/cancel`, ({ params }) => {
      cancels.push(String(params.id));
      return HttpResponse.json({ message: 'Request cancelled' });
    }),
  );
});

afterEach(async () => {
  await channel.close();
});

function show(id = '8') {
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  const router = fakeRouter({ location: `/requests/detail/${id}` });
  const user = userEvent.setup();
  const view = renderScreen(<RequestDetailScreen id={id} />, { router, tree });
  // The menu button is disabled until a request is held, and finding it does not wait for that, so
  // callers first await a text of the loaded record.
  const openMenu = async () => {
    await user.click(await screen.findByRole('button', { name: 'Options de la demande' }));
    return within(await screen.findByRole('presentation'));
  };
  return { ...view, router, user, openMenu };
}

/**
 * `textContent` joins the pieces of a card without a space, hence expectations such as "Pharmacie
 * du PortEn attente".
 */
const answerTexts = () =>
  within(screen.getByText('RÉPONSES PHARMACIES').parentElement!)
    .getAllByRole('listitem')
    .map((item) => item.textContent);

/**
 * The tone is returned with the text because it is what separates a red failure from a plain
 * notice.
 */
async function snackBar() {
  const alert = await screen.findByRole('alert');
  return [alert.textContent, alert.getAttribute('data-tone')];
}

describe('the request detail', () => {
  it('shows the request of its id and takes only the answers from the summary', async () => {
    const { openMenu } = show();
    await screen.findByText('Pharmacie du Port');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Demande #8');
    // The progress stages are the first list items of the page; "processing" lights two of the
    // three.
    const stages = screen.getAllByRole('listitem').slice(0, 3);
    expect(stages.map((stage) => stage.getAttribute('data-active'))).toEqual([
      'true',
      'true',
      'false',
    ]);
    expect(screen.getByText('En attente de la pharmacie')).toBeTruthy();
    expect(screen.getByText('Doliprane 1000 mg')).toBeTruthy();
    expect(screen.getByText('1 cp x 3')).toBeTruthy();
    expect(screen.getByText('Ventoline')).toBeTruthy();
    expect(screen.queryByText('42')).toBeNull();
    expect(answerTexts()).toEqual([
      'Pharmacie El DjazairEn traitement',
      'Pharmacie du PortEn attenteEn attente de réponse...',
    ]);
    // The answers are "processing" and "sent", so there is no offer to compare, whatever status
    // the summary itself carries.
    expect(screen.queryByRole('button', { name: /Comparer les prix/ })).toBeNull();
    // The summary's "approved" does not take over: the request can still be cancelled.
    const menu = await openMenu();
    expect(menu.getAllByRole('button').map((item) => item.textContent)).toEqual([
      'Actualiser',
      'Partager',
      'Annuler la demande',
    ]);
  });

  it('builds the one answer from a request without prescription', async () => {
    // The body is raw text because serialising the number from JavaScript would write 350, while
    // the card is expected to keep "350.0".
    requests['8'] = () =>
      new HttpResponse(
        '{"id": 8, "status": "Approved", "pharmacy": {"pharmacy_name": "Pharmacie Centrale", "address": "Bd Amirouche"}, "total_price": 350.0, "pharmacy_notes": "Prête"}',
        { headers: { 'Content-Type': 'application/json' } },
      );
    const { openMenu } = show();
    await screen.findByText('Pharmacie Centrale');
    expect(answerTexts()).toEqual([
      'Pharmacie CentraleBd AmiroucheApprouvéTotal estimé: 350.0 DZD',
    ]);
    expect(screen.getByText('Aucun médicament')).toBeTruthy();
    // Without a `prescription_id` the load ends before it asks for a summary.
    expect(summaryLoads).toBe(0);
    // The one answer is approved, but the button also needs a prescription whose offers it can
    // compare.
    expect(screen.queryByRole('button', { name: /Comparer les prix/ })).toBeNull();
    const menu = await openMenu();
    expect(menu.queryByText('Annuler la demande')).toBeNull();
  });

  it('brings the compare button when a sibling request is approved live', async () => {
    const { user, router } = show();
    await screen.findByText('Pharmacie du Port');
    // Request 50 is neither the shown request nor one of its answers (8 and 9), and the next frame
    // names no request, so neither may start a load.
    channel.frame({ type: 'request_update', request_id: 50, status: 'approved' });
    channel.frame({ type: 'request_update', status: 'approved' });
    // An ignored frame leaves nothing to wait for, so a short pause gives an unwanted reload time
    // to be counted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(summaryLoads).toBe(1);

    summary = () =>
      HttpResponse.json({
        pharmacy_responses: answers({ status: 'approved', total_price: 1500 }),
      });
    // Request 9 is among the answers held, so this frame reloads the record and the summary, and
    // the approved count goes from 0 to 1.
    channel.frame({ type: 'request_update', request_id: 9, status: 'approved' });
    const compare = await screen.findByRole('button', { name: 'Comparer les prix (1 offre)' });
    expect(answerTexts()[1]).toBe('Pharmacie du PortApprouvéTotal estimé: 1500 DZD');
    await user.click(compare);
    expect(router.gone).toEqual(['/requests/comparison/3']);
  });

  it('keeps the request when its answers fail to load, with a red snack bar', async () => {
    summary = () => HttpResponse.json({ detail: 'Service indisponible' }, { status: 503 });
    show();
    expect(await snackBar()).toEqual(['Erreur: Exception: Service indisponible', 'error']);
    // The request is stored before its summary is asked for, so one answer built from the request
    // itself fills the section.
    expect(answerTexts()).toEqual(['Pharmacie El DjazairEn traitement']);
  });

  it('says "Demande non trouvée" when the back end has no such request', async () => {
    const { user, router } = show('404');
    await screen.findByText('Demande non trouvée');
    expect(screen.getByRole('button', { name: 'Options de la demande' })).toHaveProperty(
      'disabled',
      true,
    );
    await user.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Retour' }));
    expect(router.gone).toEqual(['/home']);
  });

  it('shows the failure with "Réessayer" when the back end cannot be reached, and recovers', async () => {
    // A network error carries no HTTP status, which leads to the retry view rather than to
    // "Demande non trouvée".
    requests['8'] = () => HttpResponse.error();
    const { user } = show();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(
      'Erreur: Exception: Impossible de se connecter au serveur.',
    );
    expect(screen.queryByText('Demande non trouvée')).toBeNull();
    requests['8'] = () => HttpResponse.json(REQUEST_8);
    await user.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    await screen.findByText('Pharmacie du Port');
  });

  it('never shows the record of the previous id, nor a late answer for it', async () => {
    // Holding both replies open lets the test choose their order: the old id is answered first,
    // while the new one is still pending.
    const late = deferred<Response>();
    const ten = deferred<Response>();
    requests['8'] = () => late.promise;
    requests['10'] = () => ten.promise;
    const { rerenderScreen } = show();
    // The same mounted screen receives another id, and the heading must follow at once, before any
    // reply.
    rerenderScreen(<RequestDetailScreen id="10" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Demande #10');
    late.resolve(HttpResponse.json(REQUEST_8));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Pharmacie El Djazair')).toBeNull();
    // Still loading: the late reply for request 8 must not end the wait for request 10 either.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    ten.resolve(HttpResponse.json({ id: 10, status: 'sent', pharmacy_name: 'Pharmacie Ibn Sina' }));
    await screen.findByText('Pharmacie Ibn Sina');
    expect(screen.queryByText('Pharmacie El Djazair')).toBeNull();
  });

  it('shares "Demande #8 — Velora", and says when the text was copied instead', async () => {
    const { openMenu, user } = show();
    await screen.findByText('Pharmacie du Port');
    // The outcome is set before each tap. Both taps are recorded as shares, but only `copied`
    // calls for a message.
    fakes.share.textOutcome = 'cancelled';
    await user.click((await openMenu()).getByText('Partager'));
    fakes.share.textOutcome = 'copied';
    await user.click((await openMenu()).getByText('Partager'));
    expect(fakes.share.shares).toEqual([
      { kind: 'text', share: { title: 'Demande #8', text: 'Demande #8 — Velora' } },
      { kind: 'text', share: { title: 'Demande #8', text: 'Demande #8 — Velora' } },
    ]);
    expect(await snackBar()).toEqual(['Texte copié', 'neutral']);
  });

  it('reloads the request and its answers on "Actualiser"', async () => {
    const { openMenu, user } = show();
    await screen.findByText('Pharmacie du Port');
    requests['8'] = () => HttpResponse.json({ ...REQUEST_8, status: 'rejected' });
    await user.click((await openMenu()).getByText('Actualiser'));
    // Only the new status can remove this text, so its absence shows that the reload reached the
    // page.
    await waitFor(() => expect(screen.queryByText('En attente de la pharmacie')).toBeNull());
    // One read belongs to the first display, the other to the refresh.
    expect(summaryLoads).toBe(2);
  });
});

describe('cancelling a request', () => {
  // Stops at the open dialog and returns queries bound to it, so each test picks its own answer.
  async function askToCancel(view: ReturnType<typeof show>) {
    await view.user.click((await view.openMenu()).getByText('Annuler la demande'));
    return within(await screen.findByRole('dialog', { name: 'Annuler cette demande ?' }));
  }

  it('asks first, then cancels and leaves with "Demande annulée"', async () => {
    const view = show();
    await screen.findByText('Pharmacie du Port');
    // "Non" closes the dialog without a call, so the next attempt has to go through the menu
    // again.
    await view.user.click((await askToCancel(view)).getByRole('button', { name: 'Non' }));
    expect(cancels).toEqual([]);
    await view.user.click((await askToCancel(view)).getByRole('button', { name: 'Oui' }));
    expect(await snackBar()).toEqual(['Demande annulée', 'neutral']);
    expect(cancels).toEqual(['8']);
    expect(view.router.gone).toEqual(['/home']);
  });

  it('stays with the back end refusal in the snack bar', async () => {
    // Handlers added later are matched first, so this refusal takes precedence over the accepting
    // one from the setup.
    server.use(
      http.post(`${API}/mobile/requests/:id/cancel`, () =>
        HttpResponse.json(
          { detail: 'A request that is approved can no longer be cancelled' },
          { status: 400 },
        ),
      ),
    );
    const view = show();
    await screen.findByText('Pharmacie du Port');
    await view.user.click((await askToCancel(view)).getByRole('button', { name: 'Oui' }));
    expect(await snackBar()).toEqual(['Erreur: Exception: Cancel failed', 'neutral']);
    // Leaving comes after the awaited cancel call, so a refusal must produce no navigation at all.
    expect(view.router.navigations).toEqual([]);
    expect(screen.getByText('Pharmacie du Port')).toBeTruthy();
  });
});
