/*
 * Tests EditProfileScreen through its visible labels, against a mocked server, a fake router and a
 * fake platform. show() registers the profile replies, signs in an optional user and renders the
 * screen; a test may then register another reply for the same route, which takes the place of the
 * earlier one. The cases cover loading, saving and changing the picture, and check both what the
 * user sees and which requests were sent. Picture tests must queue files and install the imaging
 * and upload fakes before they press the button.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake_platform';
import { platform } from '../../platform/platform';
import { AuthProvider } from '../../providers/auth_provider';
import { StoreTree } from '../../providers/store_tree';
import type { RawResponse } from '../../services/api_client';
import { deferred } from '../../test/deferred';
import { installFakeImaging } from '../../test/fake_imaging_worker';
import { fakeUploadSender } from '../../test/fake_upload_sender';
import {
  ok,
  offline,
  OFFLINE_TEXT,
  recordingApi,
  type Reply,
  refused,
  shownSnackBar,
  snackBarReads,
} from '../../test/health_api';
import { setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import type { JsonMap } from '../../utils/json_value';
import { EditProfileScreen } from './edit_profile_screen';

const server = setupMswServer();
const PROFILE = '/mobile/profile';
/**
 * The cast opens the test-only parts of the platform, such as the picker's queue and the stored
 * secrets, which the platform's own type does not offer.
 */
const fakes = () => platform() as unknown as FakePlatform;

beforeEach(() => {
  // jsdom shows no object URLs; the picked picture needs one.
  const original = URL.createObjectURL;
  // Each object URL is the same fixed text, so a test recognises the picked picture by an image
  // source of "blob:picked".
  URL.createObjectURL = vi.fn(() => 'blob:picked');
  URL.revokeObjectURL = vi.fn();
  // Registered from beforeEach, this runs after each single test, whether it passed or failed.
  onTestFinished(() => {
    URL.createObjectURL = original;
  });
});

/**
 * Renders the screen with the given answer to the profile request. Saving succeeds by default and
 * echoes the sent body. With poppable set, the router acts as if the screen had been pushed on top
 * of another one.
 */
function show(load: Reply, { poppable = false, user = null as JsonMap | null } = {}) {
  const api = recordingApi(server);
  api.on('get', PROFILE, load);
  api.on('post', PROFILE, (body) => ok({ data: body }));
  // A new store tree for each call keeps the signed-in user of one test out of the next.
  const tree = new StoreTree();
  onTestFinished(() => tree.dispose());
  // Set before rendering, so the first render already has the name and stored picture the avatar
  // is drawn from.
  tree.read(AuthProvider).user = user;
  const router = fakeRouter({ location: '/profile/edit', poppable });
  renderScreen(<EditProfileScreen />, { router, tree });
  // The returned user is the user-event session that types and clicks, not the profile record
  // passed in the options. A null delay makes it type without waiting on timers between keys.
  return { api, router, user: userEvent.setup({ delay: null }) };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * A function instead of a stored element, so each use finds the button as it is now and throws if
 * it is not on the page.
 */
const save = () => screen.getByRole('button', { name: 'Enregistrer les modifications' });
/**
 * Resolves once the first load has settled, whether it succeeded or failed, because the form
 * replaces the spinner in both cases.
 */
const formShown = () => screen.findByLabelText('Nom complet');

describe('EditProfileScreen loading', () => {
  it.each([
    ['wrapped in "data"', { data: { full_name: 'Amina', email: 'a@b.dz', phone: 555123 } }],
    ['bare', { full_name: 'Amina', email: 'a@b.dz', phone: 555123 }],
  ])('fills the form from an answer %s, a number as its text', async (_, answer) => {
    show(() => ok(answer));
    await formShown();
    // The phone is the number 555123 in the answer and has to appear as the text "555123".
    expect([
      field('Nom complet').value,
      field('Email').value,
      field('Numéro de téléphone').value,
    ]).toEqual(['Amina', 'a@b.dz', '555123']);
    expect(field('Email').readOnly).toBe(true);
  });

  it('shows a spinner over the whole body until the first answer', async () => {
    // Assigned inside the reply, which runs only when the request reaches the mocked server. That
    // is why the test waits for it to be a function before calling it.
    let release!: () => void;
    show(() => new Promise((resolve) => (release = () => resolve(ok({ full_name: 'A' })))));
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(screen.queryByLabelText('Nom complet')).toBeNull();
    await waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    expect((await formShown()) as HTMLInputElement).toHaveProperty('value', 'A');
  });

  // One row fails with no connection, the other answers successfully but with a list where an
  // object is expected. Both have to end in the same state: form shown, saving off, retry offered.
  it.each([
    ['unreachable', offline, `Exception: ${OFFLINE_TEXT}`],
    ['a list', () => HttpResponse.json([{ full_name: 'Amina' }]), 'Réponse serveur invalide'],
  ])(
    'after a load that fails (%s) saving stays off; "Réessayer" fills only the untouched fields',
    async (_, failure, text) => {
      const { api, user } = show(failure);
      await formShown();
      const bar = await shownSnackBar();
      expect(bar.tone).toBe('error');
      expect(bar.text).toContain('Erreur lors du chargement: ');
      expect(bar.text).toContain(text);
      expect(save()).toHaveProperty('disabled', true);

      await user.type(field('Nom complet'), 'Amina B.');
      // Clicks the disabled button on purpose; the empty list of changes checked further down
      // proves that nothing was sent.
      fireEvent.click(save());
      // Replaces the failing reply, so the retry gets a full profile.
      api.on('get', PROFILE, () => ok({ full_name: 'Amina', email: 'a@b.dz', phone: '0555' }));
      await user.click(screen.getByRole('button', { name: 'Réessayer' }));
      // The phone was never typed in, so its value shows that the second load has arrived. Only
      // then does it mean something that the typed name is still there.
      await waitFor(() => expect(field('Numéro de téléphone').value).toBe('0555'));
      expect(field('Nom complet').value).toBe('Amina B.');
      expect(api.changes()).toEqual([]);

      await user.click(save());
      await snackBarReads('Profil mis à jour avec succès');
      // The body mixes both sources: the name as typed during the failure and the phone from the
      // retry. The e-mail was loaded too but is not sent.
      expect(api.changes().map((exchange) => exchange.body)).toEqual([
        { full_name: 'Amina B.', phone: '0555' },
      ]);
    },
  );
});

describe('EditProfileScreen saving', () => {
  // A pushed screen is left by going back; one opened directly has nothing to go back to and
  // navigates to the profile instead.
  it.each([
    [false, { action: 'go', location: '/profile' }],
    [true, { action: 'pop' }],
  ])(
    'sends the texts as typed, untrimmed, never the e-mail, then leaves (pushed: %s)',
    async (poppable, leaving) => {
      const { api, router, user } = show(() => ok({ email: 'a@b.dz' }), { poppable });
      await formShown();
      // Two spaces count as a name, since the validator refuses only the empty text.
      await user.type(field('Nom complet'), '  ');
      // Typed with a space, but expected in the request as "055512".
      await user.type(field('Numéro de téléphone'), '0555 12');
      await user.click(save());
      const bar = await snackBarReads('Profil mis à jour avec succès');
      expect(bar.tone).toBe('success');
      // Comparing the whole list checks three things at once: a single request, no e-mail key and
      // the name's spaces kept.
      expect(api.changes()).toEqual([
        { method: 'POST', path: PROFILE, body: { full_name: '  ', phone: '055512' } },
      ]);
      expect(router.navigations).toEqual([expect.objectContaining(leaving)]);
    },
  );

  it('refuses an empty name and sends nothing', async () => {
    // An empty answer counts as a successful load, so saving is on and the name validator is what
    // stops the request.
    const { api, user } = show(() => ok({}));
    await formShown();
    await user.click(save());
    expect(await screen.findByText('Veuillez entrer votre nom')).toBeTruthy();
    expect(api.changes()).toEqual([]);
  });

  it('shows a refusal without "Exception: ", keeps the texts and stays', async () => {
    const { api, router, user } = show(() => ok({ full_name: 'Amina', phone: '0555' }));
    await formShown();
    api.on('post', PROFILE, () => refused('Numéro de téléphone déjà utilisé'));
    await user.click(save());
    const bar = await snackBarReads('Numéro de téléphone déjà utilisé');
    expect(bar.tone).toBe('error');
    expect([field('Nom complet').value, field('Numéro de téléphone').value]).toEqual([
      'Amina',
      '0555',
    ]);
    // A refused save must not leave the screen, or the user would lose the texts that need
    // correcting.
    expect(router.navigations).toEqual([]);
  });

  it('sends one save for two taps while the first runs', async () => {
    const { api, user } = show(() => ok({ full_name: 'Amina' }));
    await formShown();
    // Keeps the first save unanswered, so the second click arrives while it is still running.
    const held = deferred<Response>();
    api.on('post', PROFILE, () => held.promise);
    fireEvent.click(save());
    fireEvent.click(save());
    await waitFor(() => expect(api.changes()).toHaveLength(1));
    held.resolve(ok({}) as unknown as Response);
    await snackBarReads('Profil mis à jour avec succès');
    // Counted again after the save has finished, to catch a second request that was merely
    // postponed.
    expect(api.changes()).toHaveLength(1);
    void user;
  });
});

describe('EditProfileScreen picture', () => {
  /** The form, with a token for the uploads stored once the session restore has passed. */
  async function formReady() {
    await formShown();
    fakes().secrets.values.set('access_token', 'T1');
  }

  const photo = () => new File(['raw photo'], 'IMG_1.HEIC', { type: 'image/heic' });
  // The content differs from the raw photo's, so the uploaded text tells which of the two was
  // sent.
  const scaled = new Blob(['jpeg 1024'], { type: 'image/jpeg' });

  it('shows the picked picture at once and sends the scaled JPEG; one upload at a time', async () => {
    // Two pictures are queued though only one should be picked: if the second click got through,
    // the picker would have one ready and the count of picks would show it.
    fakes().imagePicker.queue.push(photo(), photo());
    const worker = installFakeImaging({
      avatar: () => ({ jpeg: scaled, width: 1024, height: 768 }),
    });
    const uploads = fakeUploadSender();
    // Holds the upload open so that the preview, the progress ring and the disabled button can be
    // checked while it runs.
    const answer = deferred<RawResponse>();
    uploads.answer(() => answer.promise);
    const { user } = show(() => ok({ full_name: 'Amina' }), { user: { full_name: 'Amina' } });
    await formReady();
    // Before a pick the avatar shows the initial of the signed-in user's name.
    expect(screen.getByText('A', { selector: 'span' })).toBeTruthy();

    const change = screen.getByRole('button', { name: 'Changer la photo' });
    await user.click(change);
    await waitFor(() => expect(uploads.sent).toHaveLength(1));
    expect(screen.getByRole('img', { name: 'Photo de profil' }).getAttribute('src')).toBe(
      'blob:picked',
    );
    expect(screen.getByRole('progressbar', { name: 'Envoi de la photo' })).toBeTruthy();
    expect(change).toHaveProperty('disabled', true);
    // fireEvent is used because user-event refuses to click an element with pointer-events: none,
    // which Material UI sets on a disabled button.
    fireEvent.click(change);
    expect(fakes().imagePicker.picks).toBe(1);

    answer.resolve(uploads.json(200, { avatar_url: '/uploads/avatars/u1/a.jpg' }));
    await snackBarReads('Photo de profil mise à jour');
    expect(worker.jobs.map((job) => job.kind)).toEqual(['avatar']);
    // Only the end of the address is matched, so the test does not depend on the server's base
    // address.
    expect(uploads.sent[0]!.url).toMatch(/\/mobile\/profile\/avatar$/);
    // The extension follows the new format: IMG_1.HEIC is sent as IMG_1.jpg.
    expect(uploads.sent[0]!.fileName).toBe('IMG_1.jpg');
    expect(await uploads.sent[0]!.file.text()).toBe('jpeg 1024');
    expect(change).toHaveProperty('disabled', false);
  });

  // The imaging job gives null in one row and rejects in the other. Neither may stop the upload,
  // so the original name and bytes are expected and no error is shown.
  it.each<[string, () => unknown]>([
    ['does not decode', () => null],
    ['fails in the worker', () => Promise.reject(new Error('worker gone'))],
  ])('sends the picture as picked when it %s', async (_, answerJob) => {
    fakes().imagePicker.queue.push(photo());
    installFakeImaging({ avatar: answerJob as () => null });
    const uploads = fakeUploadSender();
    const { user } = show(() => ok({}));
    await formReady();
    await user.click(screen.getByRole('button', { name: 'Changer la photo' }));
    await snackBarReads('Photo de profil mise à jour');
    expect(uploads.sent.map((sent) => sent.fileName)).toEqual(['IMG_1.HEIC']);
    expect(await uploads.sent[0]!.file.text()).toBe('raw photo');
  });

  it('shows the back end’s refusal and keeps the picked picture', async () => {
    fakes().imagePicker.queue.push(photo());
    installFakeImaging({ avatar: () => ({ jpeg: scaled, width: 10, height: 10 }) });
    const uploads = fakeUploadSender();
    uploads.answer(uploads.json(415, { detail: 'Type de fichier non pris en charge.' }));
    // The user already has a stored picture, so the last check shows that the picked one stays in
    // front of it even after the refusal.
    const { user } = show(() => ok({}), { user: { avatar_url: '/uploads/old.png' } });
    await formReady();
    await user.click(screen.getByRole('button', { name: 'Changer la photo' }));
    const bar = await snackBarReads('Type de fichier non pris en charge.');
    expect(bar.tone).toBe('error');
    expect(screen.getByRole('img', { name: 'Photo de profil' }).getAttribute('src')).toBe(
      'blob:picked',
    );
  });

  it('does nothing when the gallery is closed without a pick', async () => {
    const uploads = fakeUploadSender();
    const { user } = show(() => ok({}), { user: { full_name: 'Zoé' } });
    await formReady();
    await user.click(screen.getByRole('button', { name: 'Changer la photo' }));
    // Waits until the picker has really been opened; without this the checks below could pass
    // before anything had happened.
    await waitFor(() => expect(fakes().imagePicker.picks).toBe(1));
    expect(uploads.sent).toEqual([]);
    expect(screen.getByText('Z', { selector: 'span' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
