/*
 * Mounts the renewal screen over a mocked back end and checks three things: the snack bar text,
 * where the router goes and which requests were sent. Each test starts from `show`, which
 * registers the reply to the renewal call, and then clicks a button found by its accessible name.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  heldReply,
  ok,
  recordingApi,
  refused,
  type Reply,
  showScreen,
  snackBarReads,
} from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { RenewPrescriptionScreen } from './renew_prescription_screen';

const server = setupMswServer();

/**
 * The reply is registered before the screen is mounted. `renew` is looked up once, while the label
 * is still drawn, so the tests follow that same element through its busy state.
 */
function show(id: string, reply: Reply) {
  const api = recordingApi(server);
  api.on('post', '/mobile/health/renew-prescription/:id', reply);
  const shown = showScreen(<RenewPrescriptionScreen id={id} />, {
    location: `/health/renew-prescription/${id}`,
    poppable: true,
  });
  return {
    api,
    ...shown,
    renew: screen.getByRole('button', { name: 'Renouveler la prescription' }),
  };
}

describe('RenewPrescriptionScreen', () => {
  it.each([
    [
      'a message and a request',
      { message: 'Demande de renouvellement envoyée à Pharmacie Didouche', request_id: 41 },
      'Demande de renouvellement envoyée à Pharmacie Didouche',
      '/requests/detail/41',
    ],
    ['no message and no request', {}, 'Prescription renouvelée avec succès', '/requests'],
    [
      'a message that is no text',
      { message: { fr: 'ok' }, request_id: '' },
      'Prescription renouvelée avec succès',
      '/requests',
    ],
  ])('with %s, says so and opens where the renewal went', async (_, answer, text, route) => {
    // In the third case an object as `message` and an empty `request_id` both count as absent, so
    // it ends like the second: fixed text, request list.
    const { api, router, user, renew } = show('31', () => ok(answer));
    await user.click(renew);
    expect(await snackBarReads(text)).toEqual({ text, tone: 'success' });
    expect(router.gone).toEqual([route]);
    // The prescription is named by the path alone; the request carries no body.
    expect(api.changes()).toEqual([
      { method: 'POST', path: '/mobile/health/renew-prescription/31', body: undefined },
    ]);
  });

  it('is busy while the request runs, and a refusal enables it again', async () => {
    // The reply is held back so that the disabled button can be observed before the refusal
    // arrives.
    const answer = heldReply(() => refused('No pharmacy has served this prescription yet', 409));
    const { api, router, user, renew } = show('31', answer.reply);
    await user.click(renew);
    await waitFor(() => expect(renew.hasAttribute('disabled')).toBe(true));
    answer.release();
    expect(
      await snackBarReads('Erreur: Exception: No pharmacy has served this prescription yet'),
    ).toMatchObject({ tone: 'error' });
    await waitFor(() => expect(renew.hasAttribute('disabled')).toBe(false));
    // One request and no navigation: after a refusal the user is still on the page and can press
    // again.
    expect([api.changes().length, router.navigations]).toEqual([1, []]);
  });

  it('"Annuler" goes back', async () => {
    const { router, user } = show('31', () => ok());
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(router.navigations).toEqual([{ action: 'pop', extra: undefined }]);
  });
});
