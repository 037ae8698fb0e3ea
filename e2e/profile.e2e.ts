/*
 * Walks through the profile area: the hub, editing, the photo, the password and account deletion.
 * Each test starts after a back-end reset with a session already in place, and most then work
 * through French labels as a user would. Lasting changes are checked on screen and again through a
 * separate API login, which does not rely on what the page believes. Overrides sent to the back
 * end make a chosen request fail or hang, so that error and progress states can be seen. The
 * deletion test also compares the browser's storage before and after.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  ACCENT_ON_PAGE,
  ACCENT_ON_SURFACE,
  accessibleWith,
  apiLogin,
  BACKEND,
  colourPair,
  control,
  expect,
  KARIM,
  lookAt,
  openSignedIn,
  PATIENT,
  resetBackend,
  SECONDARY_ON_PAGE,
  snackBar,
  storeSession,
  test,
  topPage,
  WHITE_ON_ACCENT,
} from './support';

// Colour pairs that the design fixes: the secondary text of the main screens on their
// background (4.46:1), the teal links and titles on the surface, white on the teal accent,
// the red of the account's destructive rows on the surface.
const DESIGN_PAIRS = [
  SECONDARY_ON_PAGE,
  ACCENT_ON_SURFACE,
  ACCENT_ON_PAGE,
  WHITE_ON_ACCENT,
  colourPair('#ef4444', '#ffffff'),
  colourPair('#ffffff', '#ef4444'),
];

const checkAccessible = accessibleWith(DESIGN_PAIRS);

// The password and deletion tests leave the account's original password unusable, so any later
// sign-in with it depends on this reset.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** The signed-in user's profile as the back end keeps it. */
async function storedProfile(
  request: APIRequestContext,
  account = PATIENT,
): Promise<Record<string, unknown>> {
  // Logs in anew on each call, so it works only while the account's password is the current one.
  // After a password change, pass an account with the new one.
  const { access_token } = await apiLogin(request, account);
  const response = await request.get(`${BACKEND}/api/v1/mobile/profile`, {
    headers: { authorization: `Bearer ${access_token}` },
  });
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

test('the profile hub, its notifications switch greying the settings sound', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/profile');
  await expect(page.getByRole('heading', { name: 'Amina Belkacem' })).toBeVisible();
  await expect(page.getByText('ID: #1')).toBeVisible();
  await expect(page.getByText(/^Version \d+\.\d+\.\d+ \(Build \w+\)$/)).toBeVisible();
  // Without exact, a name matches as a case-insensitive substring, so a longer label containing
  // "profil" would match too.
  await expect(page.getByRole('button', { name: 'Profil', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await lookAt(page, 'profile');
  await checkAccessible(page);
  await page.getByText(/^Version/).scrollIntoViewIfNeeded();
  await lookAt(page, 'profile-end');

  const notifications = page.getByRole('switch', { name: 'Notifications' });
  await expect(notifications).toBeChecked();
  await notifications.click();
  await expect(notifications).not.toBeChecked();

  await page.getByRole('button', { name: /Réglages/ }).click();
  await page.waitForURL('**/settings');
  await expect(page.getByRole('switch', { name: 'Son' })).toBeDisabled();
  // Disabled yet still checked: turning notifications off greys the sound switch without changing
  // its own value.
  await expect(page.getByRole('switch', { name: 'Son' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Vibration' })).toBeDisabled();
});

test('the second patient’s profile shows his picture', async ({ page, request }) => {
  const tokens = await apiLogin(request, KARIM);
  // The session is stored before the first navigation, so the app finds it when it starts.
  await storeSession(page, tokens);
  await page.goto('/profile');
  await expect(page.getByRole('heading', { name: 'Karim Haddad' })).toBeVisible();
  const picture = topPage(page).getByRole('img', { name: 'Photo de profil' });
  await expect(picture).toBeVisible();
  // naturalWidth comes from the decoded image and is 0 when loading failed, so 192 proves that the
  // picture arrived, which visibility alone would not.
  expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(192);
  await lookAt(page, 'profile-with-picture');
});

test('editing the name shows it on the profile', async ({ page, request }) => {
  await openSignedIn(page, request, '/profile');
  await page.getByRole('button', { name: /Informations personnelles/ }).click();
  await page.waitForURL('**/profile/edit');
  const name = page.getByLabel('Nom complet');
  // Waits for the loaded profile before anything is typed, so the load cannot arrive after the
  // edits below.
  await expect(name).toHaveValue('Amina Belkacem');
  await expect(page.getByLabel('Email')).toHaveValue('patient@velora.test');
  await lookAt(page, 'edit-profile');
  await checkAccessible(page);

  await name.fill('');
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await expect(page.getByText('Veuillez entrer votre nom')).toBeVisible();
  await lookAt(page, 'edit-profile-invalid');

  await name.fill('Amina Belkacem-Saïdi');
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await expect(snackBar(page, 'Profil mis à jour avec succès')).toBeVisible();
  // The end anchor matters: without it /profile/edit, the page being left, would already match.
  await page.waitForURL(/\/profile$/);
  await expect(page.getByRole('heading', { name: 'Amina Belkacem-Saïdi' })).toBeVisible();
  // toMatchObject looks only at the listed fields. Including the phone shows that saving a new
  // name left it as it was.
  expect(await storedProfile(request)).toMatchObject({
    full_name: 'Amina Belkacem-Saïdi',
    phone: '+213555123456',
  });
});

test('a first load that fails keeps saving off until "Réessayer" fills the form', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/profile');
  // The session's own profile load has answered: the next load is the form's.
  await expect(page.getByRole('heading', { name: 'Amina Belkacem' })).toBeVisible();
  // With times set to 1 only the next profile load gets the 503, so the retry below reaches the
  // normal answer.
  await control(request, 'POST', '/overrides', {
    method: 'GET',
    path: '/mobile/profile',
    status: 503,
    times: 1,
  });
  await page.getByRole('button', { name: /Informations personnelles/ }).click();
  const failure = snackBar(page, 'Erreur lors du chargement: Exception: Échec forcé (503)');
  await expect(failure).toBeVisible();
  // With nothing loaded the fields are blank, and the disabled button keeps those blanks from
  // overwriting the stored profile.
  await expect(page.getByLabel('Nom complet')).toHaveValue('');
  const save = page.getByRole('button', { name: 'Enregistrer les modifications' });
  await expect(save).toBeDisabled();
  await lookAt(page, 'edit-profile-failed');

  // Typed before the retry, so the load has to fill the untouched phone field while leaving this
  // one alone.
  await page.getByLabel('Nom complet').fill('Amina B.');
  await failure.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByLabel('Numéro de téléphone')).toHaveValue('+213555123456');
  // What the user typed stays.
  await expect(page.getByLabel('Nom complet')).toHaveValue('Amina B.');
  await save.click();
  await expect(snackBar(page, 'Profil mis à jour avec succès')).toBeVisible();
  // The saved record joins the typed name with the phone that came from the retried load.
  expect(await storedProfile(request)).toMatchObject({
    full_name: 'Amina B.',
    phone: '+213555123456',
  });
});

test('a 3000 × 2000 photo becomes the avatar, at most 1024 px wide', async ({ page, request }) => {
  await openSignedIn(page, request, '/profile/edit');
  await expect(page.getByLabel('Nom complet')).toHaveValue('Amina Belkacem');
  // The photo is drawn in the page, where a canvas is available, and handed back as a plain array
  // of numbers that Buffer.from turns into file bytes.
  const photo = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 2000);
    const context = canvas.getContext('2d')!;
    const sky = context.createLinearGradient(0, 0, 3000, 2000);
    sky.addColorStop(0, '#4a90d9');
    sky.addColorStop(1, '#f5d76e');
    context.fillStyle = sky;
    context.fillRect(0, 0, 3000, 2000);
    context.fillStyle = '#2d3436';
    context.beginPath();
    context.arc(1500, 900, 500, 0, Math.PI * 2);
    context.fill();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  // Held, so that the ring can be seen while the picture is on its way.
  const overrides = (await control(request, 'POST', '/overrides', {
    method: 'POST',
    path: '/mobile/profile/avatar',
    hang: true,
  })) as { id: string };
  // Set up before the click, since the chooser event could otherwise fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Changer la photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'IMG_3000.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
  // The progress ring and the disabled button exist only while the upload is held, so these checks
  // come before the override is removed.
  await expect(page.getByRole('progressbar', { name: 'Envoi de la photo' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Changer la photo' })).toBeDisabled();
  await lookAt(page, 'edit-profile-uploading');
  // Uses the id returned when the override was created. Once it is gone the upload can finish, and
  // the success message follows.
  await control(request, 'DELETE', `/overrides/${overrides.id}`);
  await expect(snackBar(page, 'Photo de profil mise à jour')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Envoi de la photo' })).toHaveCount(0);

  const avatar = (await storedProfile(request)).avatar_url as string;
  expect(avatar).toMatch(/^\/uploads\/avatars\/u1\/.+\.jpe?g$/);
  // The stored path has no host, so fetch resolves it against the page's origin. Decoding the file
  // gives its true size, whatever the page displays.
  const stored = await page.evaluate(async (path) => {
    const bitmap = await createImageBitmap(await (await fetch(path)).blob());
    return [bitmap.width, bitmap.height];
  }, avatar);
  // Scaling 3000 down to 1024 keeps the proportions: 2000 * 1024 / 3000 = 682.67, rounded to 683.
  expect(stored).toEqual([1024, 683]);

  await page.getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL(/\/profile$/);
  const picture = topPage(page).getByRole('img', { name: 'Photo de profil' });
  // Anchored only at the end, because the src may carry an origin in front of the stored path.
  await expect(picture).toHaveAttribute('src', new RegExp(`${avatar}$`));
});

test('a wrong current password shows the back end’s message; the new one signs in', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/profile/edit');
  await page.getByRole('button', { name: /Changer le mot de passe/ }).click();
  await page.waitForURL('**/profile/change-password');
  await lookAt(page, 'change-password');
  await checkAccessible(page);

  const current = page.getByLabel('Ancien mot de passe', { exact: true });
  const fresh = page.getByLabel('Nouveau mot de passe', { exact: true });
  const confirmation = page.getByLabel('Confirmer le mot de passe', { exact: true });
  await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await expect(page.getByText('Veuillez entrer votre mot de passe actuel')).toBeVisible();
  // "court" has 5 characters, fewer than the required 8, and "autre" differs from it, so one
  // submit must show both messages.
  await fresh.fill('court');
  await confirmation.fill('autre');
  await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await expect(page.getByText('Le mot de passe doit contenir au moins 8 caractères')).toBeVisible();
  await expect(page.getByText('Les mots de passe ne correspondent pas')).toBeVisible();
  await lookAt(page, 'change-password-invalid');

  // The new password and its confirmation are valid and equal, so the form lets them through and
  // the back end gets to judge the current password.
  await current.fill('PasLeBon2026!');
  await fresh.fill('Nouveau2026!');
  await confirmation.fill('Nouveau2026!');
  await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await expect(
    snackBar(page, 'Erreur: Exception: Le mot de passe actuel est incorrect'),
  ).toBeVisible();
  // The refusal must leave the entries in place; the next step refills only the current password.
  await expect(fresh).toHaveValue('Nouveau2026!');

  await current.fill(PATIENT.password);
  await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await expect(snackBar(page, 'Mot de passe modifié avec succès')).toBeVisible();
  // Reached by go: nothing to go back to.
  await page.waitForURL(/\/profile$/);
  // Checks both directions: the new password signs in and the old one gets a 401. The status is
  // part of the expected message, so a different failure would not pass.
  await apiLogin(request, { email: PATIENT.email, password: 'Nouveau2026!' });
  await expect(apiLogin(request)).rejects.toThrow('login: 401');
});

/** What this origin stores: preferences, private files, caches and sealed secrets. */
async function deviceStorage(page: Page) {
  // Runs inside the page, so it sees the storage of whatever origin is open at the time; call it
  // while an app page is loaded.
  return page.evaluate(async () => {
    const files: string[] = [];
    // Recurses with the path so far as a prefix, giving entries such as
    // scans/1/pending-scan/scan.json. Only files are listed, so an empty folder leaves no trace in
    // the result.
    const walk = async (folder: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        } else {
          files.push(`${path}${name}`);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    const secrets = await new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('velora-secrets', 1);
      // Runs only if the database does not exist at this version yet. Creating the stores lets the
      // count below return 0, where a missing store would throw. A result of 0 therefore covers
      // both an absent database and an empty one.
      open.onupgradeneeded = () => {
        open.result.createObjectStore('keys');
        open.result.createObjectStore('values');
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const count = open.result.transaction('values').objectStore('values').count();
        count.onsuccess = () => {
          // A connection left open would block a later deletion or upgrade of this database.
          open.result.close();
          resolve(count.result);
        };
      };
    });
    // Keys and paths are sorted so that exact comparisons do not depend on the order in which the
    // browser lists them.
    return {
      preferences: Object.keys(localStorage).sort(),
      files: files.sort(),
      caches: (await caches.keys()).sort(),
      secrets,
    };
  });
}

test('deleting the account: a wrong password is refused, the right one leaves nothing behind', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request, '/family');
  await expect(page.getByText('Yanis Belkacem')).toBeVisible();
  // Choosing a family member gives the app an active one to remember, which the check on the
  // preferences below expects to find.
  await page.getByText('Yanis Belkacem').click();
  // An unsent scan, a cached document picture and a biometric credential, as earlier
  // visits would have left them.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const scans = await root.getDirectoryHandle('scans', { create: true });
    const account = await scans.getDirectoryHandle('1', { create: true });
    const scan = await account.getDirectoryHandle('pending-scan', { create: true });
    for (const [name, text] of [
      ['IMG_1.jpg', 'jpeg'],
      ['scan.json', '{"version":1,"kind":"single","replaceDocumentId":null,"savedAt":1}'],
    ]) {
      const writable = await (await scan.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      // Written data reaches the file only when the stream is closed.
      await writable.close();
    }
    const cache = await caches.open('document-images');
    await cache.put('/uploads/documents/1.png', new Response('png'));
    // Values are stored as JSON, so a string keeps its own quotation marks, as "fr" does below.
    localStorage.setItem('velora.biometric_credential_id', JSON.stringify('credential-1'));
    // The device's own settings, which stay (the screenshot runs choose them).
    for (const [key, value] of [
      ['velora.language', '"fr"'],
      ['velora.dark_mode', 'false'],
    ]) {
      // A value that is already there is kept. Either way both keys exist afterwards, which the
      // exact list at the end of the test requires.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  });
  // Confirms that there is something to remove; without this, the empty storage at the end would
  // prove little. Other keys may be present as well.
  const before = await deviceStorage(page);
  expect(before.preferences).toEqual(
    expect.arrayContaining([
      'velora.family_members',
      'velora.active_family_member_id',
      'velora.biometric_credential_id',
    ]),
  );
  expect(before.files).toContain('scans/1/pending-scan/scan.json');

  await page.goto('/profile');
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await page.waitForURL('**/profile/delete-account');
  await lookAt(page, 'delete-account');
  await checkAccessible(page);

  const deletions: string[] = [];
  // Starts listening before the first press of the button, so the counts below cover every attempt
  // made on this page.
  page.on('request', (sent) => {
    if (sent.method() === 'DELETE' && sent.url().endsWith('/mobile/profile/delete')) {
      deletions.push(sent.url());
    }
  });
  const remove = page.getByRole('button', { name: 'Supprimer définitivement' });
  // With the password empty the form answers with a message, so this press is not yet the one that
  // opens the dialog.
  await remove.click();
  await expect(page.getByText('Veuillez entrer votre mot de passe')).toBeVisible();

  const password = page.getByLabel('Confirmez votre mot de passe', { exact: true });
  await password.fill('PasLeBon2026!');
  await remove.click();
  const dialog = page.getByRole('dialog', { name: 'Confirmer la suppression' });
  await expect(dialog).toBeVisible();
  await lookAt(page, 'delete-account-dialog');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toBeHidden();
  // Neither the empty form nor the cancelled dialog may have sent a deletion.
  expect(deletions).toEqual([]);

  await remove.click();
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect(snackBar(page, 'Erreur: Exception: Account deletion failed')).toBeVisible();
  await expect(password).toHaveValue('PasLeBon2026!');
  // Exactly one request after the confirmed attempt: the wrong password was refused by the back
  // end, not by the form, and nothing was sent twice.
  expect(deletions).toHaveLength(1);

  await password.fill(PATIENT.password);
  await remove.click();
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await page.waitForURL('**/login');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // The password that was just accepted now gets a 401, so the account can no longer sign in on
  // the server either.
  await expect(apiLogin(request)).rejects.toThrow('login: 401');

  // Polled because clearing may still be under way when the login page appears. The comparison is
  // exact: the two device settings stay, and any other key, file, cache or secret fails the test.
  await expect
    .poll(() => deviceStorage(page))
    .toEqual({
      preferences: ['velora.dark_mode', 'velora.language'],
      files: [],
      caches: [],
      secrets: 0,
    });
});
