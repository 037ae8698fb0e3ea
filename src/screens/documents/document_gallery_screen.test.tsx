/*
 * Checks the gallery from its small pure helpers up to whole user flows. The helper tests cover
 * badges, dates, share extensions, month groups under each pinned time zone, and the select-all
 * rule. The screen tests talk to a mocked server that records list queries and deletions and
 * removes accepted deletions from its list, so a reload shows what is left. A test first arranges
 * the documents, files or refused ids, then renders and acts, and is judged by the tiles, the
 * recorded requests, the router and the fake share sheet.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { ShareNeedsGestureError } from '../../platform/share/share_sheet';
import { API, setupMswServer } from '../../test/msw';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { PINNED_ZONES, pinTimeZone } from '../../test/time_zones';
import {
  _formatDate,
  _getTypeBadge,
  _groupByDate,
  _sortDocs,
  _toggleSelectAll,
  DocumentGalleryScreen,
  shareExtension,
} from './document_gallery_screen';

const server = setupMswServer();
// Whole user flows (typing, dialogs, several answers): roomy on a busy machine.
vi.setConfig({ testTimeout: 20_000 });
configure({ asyncUtilTimeout: 5000 });
const ORIGIN = 'https://api.velora.example';

describe('tile texts', () => {
  // Known types match in either case. An unknown type is cut to its first three letters in
  // capitals, so "certificate" gives "CER", while the short "ins" is left as it is. A null type
  // reads "DOC", but an empty one gives an empty badge.
  it.each<[string | null, string]>([
    [null, 'DOC'],
    ['Prescription', 'PDF'],
    ['LAB_RESULT', 'LAB'],
    ['insurance', 'ASS'],
    ['ins', 'ins'],
    ['certificate', 'CER'],
    ['', ''],
  ])('the type %j is badged %j', (type, badge) => {
    expect(_getTypeBadge(type)).toBe(badge);
  });

  // Text that is not a date comes back unchanged, and null gives an empty text. The second value
  // is 23:30 in UTC, an hour at which a shift to local time could turn 31 March into 1 April in a
  // zone ahead of UTC.
  it.each<[unknown, string]>([
    ['2025-03-05T10:00:00', '5 Mar'],
    ['2025-03-31T23:30:00Z', '31 Mar'],
    [null, ''],
    ['hier', 'hier'],
  ])('the date %j reads %j', (value, shown) => {
    expect(_formatDate(value)).toBe(shown);
  });

  // The extension is put in lower case and read without the query string. "jpeg" is folded into
  // "jpg", which is also the answer when the address has no extension.
  it.each([
    ['https://h/uploads/a.PDF', 'pdf'],
    ['https://h/uploads/scan.png', 'png'],
    ['https://h/uploads/scan.jpeg', 'jpg'],
    ['https://h/uploads/scan', 'jpg'],
    ['https://h/uploads/scan.png?v=2', 'png'],
  ])('a file at %s is shared as .%s', (address, extension) => {
    expect(shareExtension(address)).toBe(extension);
  });
});

// Dates written without an offset are read as local time, and a month's limits are local too, so
// the same expectations are repeated in each zone to show that no document slips into a
// neighbouring month.
describe.each(PINNED_ZONES)('gallery groups in $zone', (zone) => {
  pinTimeZone(zone);
  // Feeds the sorted list into the grouping and reduces the map to labels and ids, in the map's
  // own order, so that the order of groups and of tiles is compared together. The current time is
  // passed in, which keeps the result independent of the day the tests run.
  const labels = (documents: Record<string, unknown>[], now: Date, newestFirst = true) =>
    [..._groupByDate(_sortDocs(documents, newestFirst), now)].map(([label, group]) => [
      label,
      group.map((document) => document.id),
    ]);

  // Date counts months from 0, so month 2 is March. The edges are close: midnight on 1 March
  // belongs to this month, 23:00 on 28 February to the last one. The undated document counts as
  // this month's, and the two Februaries stay apart because only the one of another year carries
  // its year.
  it('on 15 March 2025: this month, last month, older months, other years with their year', () => {
    expect(
      labels(
        [
          { id: 'feb-2024', created_at: '2024-02-15T10:00:00' },
          { id: 'mar-1', created_at: '2025-03-01T00:00:00' },
          { id: 'feb-28', created_at: '2025-02-28T23:00:00' },
          { id: 'jan-31', created_at: '2025-01-31T12:00:00' },
          { id: 'undated' },
        ],
        new Date(2025, 2, 15, 12),
      ),
    ).toEqual([
      ['Ce mois-ci', ['undated', 'mar-1']],
      ['Février', ['feb-28']],
      ['Janvier', ['jan-31']],
      ['Février 2024', ['feb-2024']],
    ]);
  });

  // Month 0 is January, so the previous month lies in the previous year and its label must carry
  // 2024.
  it('on 10 January 2025, December is last month, of last year', () => {
    expect(
      labels([{ id: 'dec', created_at: '2024-12-20T10:00:00' }], new Date(2025, 0, 10, 9)),
    ).toEqual([['Décembre 2024', ['dec']]]);
  });

  it('oldest first orders the groups, not the tiles inside them; undated sorts first then', () => {
    const documents = [
      { id: 'a', created_at: '2025-01-05T10:00:00' },
      { id: 'b', created_at: '2025-01-25T10:00:00' },
      { id: 'c', created_at: '2025-03-02T10:00:00' },
    ];
    const now = new Date(2025, 2, 15, 12);
    // January moves ahead of March, yet inside it b, of 25 January, still stands before a, of 5
    // January.
    expect(labels(documents, now, false)).toEqual([
      ['Janvier', ['b', 'a']],
      ['Ce mois-ci', ['c']],
    ]);
    // One undated document is enough to bring "Ce mois-ci" ahead of January: it sorts first and is
    // grouped under the current month, so that group is met first.
    expect(labels([...documents, { id: 'none' }], now, false)[0]).toEqual([
      'Ce mois-ci',
      ['none', 'c'],
    ]);
  });
});

// The button is a toggle for one group. If every id of the group is selected they are all taken
// out; otherwise the absent ones are added at the end, without repeating those already there. With
// '2' selected in the group '1', '2', only '1' is absent, so the result is '2', '1'.
it.each<[string[], string[], string[]]>([
  [[], ['1', '2', '3'], ['1', '2', '3']],
  [['1', '2', '3'], ['1', '2', '3'], []],
  // Another group's selection stays.
  [
    ['x', 'y'],
    ['1', '2'],
    ['x', 'y', '1', '2'],
  ],
  [['x', '1', '2'], ['1', '2'], ['x']],
  [['2'], ['1', '2'], ['2', '1']],
])('"Tout sélectionner" with %j selected, on the group %j, gives %j', (selected, group, after) => {
  expect(_toggleSelectAll(selected, group)).toEqual(after);
});

describe('the gallery screen', () => {
  let fakes: FakePlatform;
  // The query string of each list request, in order. A load without filters records an empty
  // string, so the length of this list also counts the reloads.
  let asked: string[];
  let documents: Record<string, unknown>[];
  let deletes: string[];
  // Ids whose deletion the server answers with a 500.
  let refused: Set<string>;
  // Answers by path, in place of the two bytes served by default.
  let files: Map<string, Response>;

  beforeEach(() => {
    fakes = installFakePlatform();
    asked = [];
    deletes = [];
    refused = new Set();
    files = new Map();
    // The first three differ in how they name their file: a full address, a path beginning with a
    // slash beside a thumbnail, and a file_path. The last two have no file. Documents 1 and 2 bear
    // the same name, which the tests of sharing and deleting depend on.
    documents = [
      {
        id: 5,
        name: 'Bilan',
        document_type: 'lab_result',
        created_at: '2025-03-03T10:00:00',
        file_url: 'https://api.velora.example/uploads/docs/5.pdf',
      },
      {
        id: 1,
        name: 'Ordonnance',
        document_type: 'prescription',
        created_at: '2025-03-02T10:00:00',
        file_url: '/uploads/docs/1.png',
        thumbnail_url: '/uploads/docs/1_thumb.jpg',
      },
      {
        id: 2,
        name: 'Ordonnance',
        document_type: 'prescription',
        created_at: '2025-03-01T10:00:00',
        file_path: 'uploads/docs/2.png',
      },
      { id: 3, name: 'Carte', document_type: 'INSURANCE', created_at: '2025-02-01T10:00:00' },
      { id: 4, name: 'Mutuelle', document_type: 'assurance', created_at: '2025-01-01T10:00:00' },
    ];
    server.use(
      http.get(`${API}/mobile/documents`, ({ request }) => {
        asked.push(new URL(request.url).searchParams.toString());
        return HttpResponse.json({ documents });
      }),
      http.delete(`${API}/mobile/documents/:id`, ({ params }) => {
        const id = String(params.id);
        deletes.push(id);
        if (refused.has(id)) return new HttpResponse(null, { status: 500 });
        // Only an accepted deletion gets this far, so a refused document is still in the list when
        // the screen reloads.
        documents = documents.filter((document) => String(document.id) !== id);
        return HttpResponse.json({});
      }),
      http.get(`${ORIGIN}/uploads/*`, ({ request }) => {
        const path = new URL(request.url).pathname;
        // A body can be read only once, so the stored answer is cloned and the same path can be
        // fetched again.
        return files.get(path)?.clone() ?? new HttpResponse(new Uint8Array([1, 2]));
      }),
    );
  });

  // Waits for a tile named "Ordonnance", so a test that changes the documents beforehand must keep
  // one of that name, and the list must load at the first attempt.
  async function show() {
    const router = fakeRouter({ location: '/documents/gallery' });
    const user = userEvent.setup();
    renderScreen(<DocumentGalleryScreen />, { router });
    await screen.findAllByRole('button', { name: /^Ordonnance/ });
    return { router, user };
  }

  /** Each tile's name and date, as a screen reader starts it. */
  const tileNames = () =>
    screen
      .queryAllByRole('button', { name: /, \d+ \w{3}/ })
      .map(
        (tile) =>
          `${tile.querySelector('[data-tile-name]')!.textContent}${tile.querySelector('[data-tile-date]')!.textContent}`,
      );
  // The pattern ties name and date to the start of the button's accessible name. getByRole fails
  // when two tiles match, so the date is needed to tell the two documents named "Ordonnance"
  // apart.
  const tile = (nameAndDate: string) =>
    screen.getByRole('button', { name: new RegExp(`^${nameAndDate} `) });

  it('chips load their type without search; only a submitted search is sent', async () => {
    const { user } = await show();
    const search = screen.getByRole('searchbox');
    await user.type(search, ' mars ');
    expect(asked).toEqual(['']);
    await user.type(search, '{Enter}');
    await user.click(screen.getByRole('button', { name: 'Assurance' }));
    // The blanks typed around the word are trimmed before it is sent. Choosing a chip then drops
    // the search, so the last query holds the type alone.
    await waitFor(() => expect(asked).toEqual(['', 'search=mars', 'type=insurance']));
    // The chip also filters what is held: INSURANCE is shown, "assurance" is another type.
    expect(tileNames()).toEqual(['Carte, 1 Feb']);
  });

  it('the sort sheet turns the order round without a reload', async () => {
    const { user } = await show();
    expect(tileNames()[0]).toBe('Bilan, 3 Mar');
    await user.click(screen.getByRole('button', { name: 'Tri et filtres' }));
    await user.click(screen.getByRole('radio', { name: 'Plus ancien en premier' }));
    await waitFor(() => expect(tileNames()[0]).toBe('Mutuelle, 1 Jan'));
    expect(asked).toEqual(['']);
  });

  it('taps open a document outside selection mode and select inside it', async () => {
    const { user, router } = await show();
    await user.click(tile('Carte, 1 Feb'));
    expect(router.navigations).toEqual([
      { action: 'push', location: '/documents/detail/3', extra: undefined },
    ]);
    await user.click(screen.getByRole('button', { name: 'Modifier' }));
    await user.click(tile('Carte, 1 Feb'));
    const bar = within(screen.getByRole('toolbar', { name: 'Sélection' }));
    expect(bar.getByText('1')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Terminer' }));
    expect(screen.queryByRole('toolbar')).toBeNull();
    // Still the single push made before selection mode; the second tap on the same tile selected
    // it and did not open it.
    expect(router.navigations).toHaveLength(1);
  });

  it('deletes the selection one by one, reloads, and counts the refusals in red', async () => {
    // The refused document is the middle one of three, so the later request for '3' shows that a
    // failure does not stop the rest.
    refused.add('2');
    const { user } = await show();
    await user.click(screen.getByRole('button', { name: 'Modifier' }));
    await user.click(tile('Ordonnance, 2 Mar'));
    await user.click(tile('Ordonnance, 1 Mar'));
    await user.click(tile('Carte, 1 Feb'));
    await user.click(screen.getByRole('button', { name: 'Supprimer la sélection' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('3 document(s) seront supprimés.')).toBeTruthy();
    await user.click(dialog.getByRole('button', { name: 'Supprimer' }));
    const alert = await screen.findByRole('alert');
    expect([alert.textContent, alert.dataset.tone]).toEqual([
      'Erreur: 1 document(s) non supprimé(s)',
      'error',
    ]);
    expect(deletes).toEqual(['1', '2', '3']);
    // One load at the start and one after the whole batch, not one for each deleted document.
    expect(asked).toEqual(['', '']);
    // The snack bar shows over the dialog while it closes; the tiles are read once it has gone.
    await waitFor(() =>
      expect(tileNames()).toEqual(['Bilan, 3 Mar', 'Ordonnance, 1 Mar', 'Mutuelle, 1 Jan']),
    );
    // This button is back, so selection mode has ended even though one deletion was refused.
    expect(screen.getByRole('button', { name: 'Modifier' })).toBeTruthy();
  });

  // Enters selection mode, selects one whole month and shares it. Each group is a region with its
  // own select-all button, so the search is narrowed to the named region; otherwise several
  // buttons would match.
  async function shareGroup(user: ReturnType<typeof userEvent.setup>, group: string) {
    await user.click(screen.getByRole('button', { name: 'Modifier' }));
    const section = within(screen.getByRole('region', { name: group }));
    await user.click(section.getByRole('button', { name: 'Tout sélectionner' }));
    await user.click(screen.getByRole('button', { name: 'Partager la sélection' }));
  }

  // The second "Ordonnance" gets its number before the extension, so two files of one share do not
  // bear the same name. The limit of 10 seconds given at the end replaces the file's 20 for this
  // test.
  it('shares the whole files under distinct names, with their own extensions', async () => {
    const { user } = await show();
    await shareGroup(user, 'Mars 2025');
    await waitFor(() => expect(fakes.share.shares).toHaveLength(1));
    const [shared] = fakes.share.shares;
    if (shared?.kind !== 'files') throw new Error('no file share');
    expect(shared.share.text).toBe('Documents Velora');
    expect(shared.share.files.map((file) => [file.name, file.type])).toEqual([
      ['Bilan.pdf', 'application/pdf'],
      ['Ordonnance.png', 'image/png'],
      ['Ordonnance (2).png', 'image/png'],
    ]);
  }, 10_000);

  // In the first case one refused file out of three cancels the whole share. In the second, the
  // three documents of March are swapped in place for a single one without a file, whose name is
  // kept because show() waits for it.
  it.each([
    [
      'a refused download',
      () => files.set('/uploads/docs/1.png', new HttpResponse(null, { status: 404 })),
      'Erreur partage: Exception: Téléchargement échoué (404)',
    ],
    [
      'documents without a file',
      () =>
        documents.splice(0, 3, { id: 1, name: 'Ordonnance', created_at: '2025-03-02T10:00:00' }),
      'Aucun fichier à partager',
    ],
  ])('%s: a plain message, nothing shared', async (_case, arrange, message) => {
    arrange();
    const { user } = await show();
    await shareGroup(user, 'Mars 2025');
    const alert = await screen.findByRole('alert');
    expect([alert.textContent, alert.dataset.tone]).toEqual([message, 'neutral']);
    expect(fakes.share.shares).toEqual([]);
  });

  it('when the browser wants a new tap, "Partager" on the message shares the same files', async () => {
    // An error given as the outcome makes the fake refuse the share, as a browser does when it no
    // longer counts the earlier click as a user gesture. The screen then has to offer a button,
    // whose tap is a new gesture.
    fakes.share.filesOutcome = new ShareNeedsGestureError();
    const { user } = await show();
    await shareGroup(user, 'Mars 2025');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Fichiers prêts à partager');
    fakes.share.filesOutcome = 'shared';
    await user.click(within(alert).getByRole('button', { name: 'Partager' }));
    // The refused attempt is recorded too, hence two entries. Their equality shows that the new
    // tap offers the same files, title and text again.
    await waitFor(() => expect(fakes.share.shares).toHaveLength(2));
    const [first, second] = fakes.share.shares;
    expect(second).toEqual(first);
  });

  it('a failed load shows "Erreur" and retries every type; an empty chip invites a scan', async () => {
    let fail = true;
    // msw tries the handlers added last first, so this one takes the place of the list handler
    // from beforeEach. It reads the flag at each request, so clearing it lets the retry succeed.
    server.use(
      http.get(`${API}/mobile/documents`, ({ request }) => {
        asked.push(new URL(request.url).searchParams.toString());
        return fail
          ? HttpResponse.json({ detail: 'x' }, { status: 500 })
          : HttpResponse.json({ documents: [documents[3]] });
      }),
    );
    // Rendered without show(), which would wait for tiles that a failed load does not bring.
    const router = fakeRouter({ location: '/documents/gallery' });
    const user = userEvent.setup();
    renderScreen(<DocumentGalleryScreen />, { router });
    expect((await screen.findByRole('alert')).textContent).toContain('Erreur');
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    await screen.findByRole('button', { name: /^Carte, 1 Feb / });
    // The server now returns only the INSURANCE document, whatever type is asked for. The chip
    // filters it out, which leaves an empty list and brings up the scan button.
    await user.click(screen.getByRole('button', { name: 'Ordonnances' }));
    await user.click(await screen.findByRole('button', { name: 'Scanner' }));
    expect(router.gone).toEqual(['/scanner']);
    expect(asked).toEqual(['', '', 'type=prescription']);
  });
});
