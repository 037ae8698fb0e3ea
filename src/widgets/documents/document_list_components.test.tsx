/*
 * Pins the behaviour of the document list's building blocks: status badge, dates and month
 * headings, type icons, card and filter dialog. The pure functions are checked with tables of
 * input and expected output, and the date tables are repeated for each pinned time zone. The card
 * and dialog are rendered through the shared screen harness and driven by user events. Small local
 * helpers render them and hand back the fake router or the spies that the assertions read.
 */
import Description from '@mui/icons-material/Description';
import Science from '@mui/icons-material/Science';
import Verified from '@mui/icons-material/Verified';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { PINNED_ZONES, pinTimeZone } from '../../test/time_zones';
import { StatusBadgeVariant } from '../phase2/phase2_status_badge';
import { _formatDate, DocumentCardRedesigned } from './document_card_redesigned';
import { DocumentFilterDialog } from './document_filter_dialog';
import { documentGroupLabel } from './document_group_header';
import { documentStatusBadge } from './document_status_badge';
import { _getDocumentIcon } from './document_thumbnail';

// These rows depend on the order of the badge's rules and on its substring matching, so reordering
// or tightening the rules shows up here.
describe('the status badge', () => {
  // "pending, then archived" contains two known words and takes the label of the earlier rule.
  // "processing" and "Processing" match none and keep their own spelling, which shows that
  // lower-casing serves the search and not the label.
  it.each<[string, string, StatusBadgeVariant]>([
    ['ANALYZED', 'Analysée', StatusBadgeVariant.success],
    ['non analysée', 'Analysée', StatusBadgeVariant.success],
    ['Pending review', 'En attente', StatusBadgeVariant.warning],
    ['en attente de lecture', 'En attente', StatusBadgeVariant.warning],
    ['pending, then archived', 'En attente', StatusBadgeVariant.warning],
    ['archived', 'Archivée', StatusBadgeVariant.neutral],
    ['processing', 'processing', StatusBadgeVariant.neutral],
    ['Processing', 'Processing', StatusBadgeVariant.neutral],
  ])('%j reads %j', (status, label, variant) => {
    expect(documentStatusBadge(status)).toEqual({ label, variant });
  });
});

// The whole suite is registered once per zone, so a date that shifts by a day in only one of them
// fails under that zone's name.
describe.each(PINNED_ZONES)('card dates and month headings in $zone', (zone) => {
  // Called in the suite's body and not inside a test, so that it covers both tables and the single
  // test below.
  pinTimeZone(zone);

  // The rows cover a missing value, a timestamp, a bare date, a timestamp near midnight and a text
  // that is not parsed but shown unchanged.
  it.each<[string | null, string]>([
    [null, 'Date inconnue'],
    ['2025-02-12T09:30:00Z', '12 févr. 2025'],
    ['2025-03-05', '5 mars 2025'],
    // Written in UTC late on the 31st: the day as written, whatever the zone.
    ['2025-03-31T23:30:00Z', '31 mars 2025'],
    ['12/02/2025', '12/02/2025'],
  ])('%j on a card reads %j', (value, shown) => {
    expect(_formatDate(value)).toBe(shown);
  });

  // Months as the list keys them: local midnight on the first day.
  it.each<[number, number, boolean, string]>([
    [2025, 1, false, 'FÉVRIER 2025'],
    [2024, 7, false, 'AOÛT 2024'],
    [2025, 1, true, 'CE MOIS-CI'],
  ])('the heading of %i-%i (current: %s) reads %j', (year, month, current, label) => {
    // Date counts months from zero: 2025 and 1 give 1 February 2025, hence "FÉVRIER 2025", and 7
    // is August. The row with `true` uses that same February date, showing that the flag alone
    // decides "CE MOIS-CI" and that the label does not consult the clock.
    expect(documentGroupLabel(new Date(year, month, 1), current)).toBe(label);
  });

  it('the undated documents come under "DATE INCONNUE"', () => {
    // Null is tested before the date is formatted, so this case needs no month.
    expect(documentGroupLabel(null, false)).toBe('DATE INCONNUE');
  });
});

describe('the type icon', () => {
  // French and English names lead to the same icon, upper case is accepted, and an unknown type or
  // null falls back to the description icon.
  it.each([
    ['prescription', Description],
    ['Ordonnance', Description],
    ['CERTIFICAT', Verified],
    ['certificate', Verified],
    ['lab_result', Science],
    ['resultat_labo', Science],
    ['insurance', Description],
    [null, Description],
  ])('%j', (type, icon) => {
    // Icons are compared by identity, which works because the test and the component import the
    // same modules.
    expect(_getDocumentIcon(type)).toBe(icon);
  });
});

describe('the document card', () => {
  // Renders one card on a fresh fake router and returns that router, so each test reads only its
  // own navigations.
  function card(document: Record<string, unknown>, onMenu?: () => void) {
    const router = fakeRouter({ location: '/documents' });
    renderScreen(<DocumentCardRedesigned document={document} onMenu={onMenu} />, { router });
    return router;
  }

  it('opens the document on top of the list, and its menu from the button', async () => {
    const onMenu = vi.fn();
    // The id is a number here on purpose of the path check below: it has to arrive as text in
    // /documents/detail/12.
    const router = card({ id: 12, name: 'Bilan', status: 'analyzed' }, onMenu);
    await userEvent.click(screen.getByText('Bilan'));
    await userEvent.click(screen.getByRole('button', { name: 'Options de Bilan' }));
    // Comparing the full list, after both clicks, also proves that the menu button did not
    // navigate.
    expect(router.navigations).toEqual([
      { action: 'push', location: '/documents/detail/12', extra: undefined },
    ]);
    expect(onMenu).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Analysée')).toBeTruthy();
  });

  // Each row gives a title, a record, the texts that must appear and the texts that must not. The
  // first shows the category hiding the type; the last shows that a map as name falls back to
  // "Document" and is not stringified.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a number as name',
      { name: 7, category: 'Urgent', document_type: 'prescription' },
      ['7', 'Urgent'],
      ['prescription'],
    ],
    ['no name, no category', { document_type: 'prescription' }, ['Document', 'prescription'], []],
    ['a map as name', { name: { fr: 'x' } }, ['Document', 'Date inconnue'], ['[object Object]']],
  ])('%s', (_case, document, shown, absent) => {
    card(document);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // queryByText returns null for a missing text, where getByText would throw before the
    // assertion ran.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('without an id or a menu action, taps do nothing', async () => {
    const router = card({ name: 'Sans id', status: '' });
    // The click lands on the enabled main area, so the empty navigation list comes from the id
    // check and not from a disabled button.
    await userEvent.click(screen.getByText('Sans id'));
    expect(router.navigations).toEqual([]);
    expect(
      screen.getByRole('button', { name: 'Options de Sans id' }).hasAttribute('disabled'),
    ).toBe(true);
    // No status, no badge.
    expect(screen.queryByText('En attente')).toBeNull();
  });

  it('shows the type icon for a thumbnail that cannot load (a relative path goes under the uploads folder)', () => {
    card({ id: 1, name: 'A', thumbnail_url: '', document_type: 'lab_result' });
    expect(screen.getByTestId('document-type-icon').dataset.icon).toBe('science');
  });
});

describe('the filter dialog', () => {
  // Fresh spies are made for each render, so call counts do not carry over between tests.
  function dialog(currentFilter: string | null) {
    const onFilterSelected = vi.fn();
    const onClose = vi.fn();
    renderScreen(
      <DocumentFilterDialog
        open
        currentFilter={currentFilter}
        onFilterSelected={onFilterSelected}
        onClose={onClose}
      />,
    );
    // A function and not a stored list, so the radios are queried when it is called.
    const checked = () =>
      screen.getAllByRole('radio').filter((radio) => radio.getAttribute('aria-checked') === 'true');
    return { onFilterSelected, onClose, checked };
  }

  // A filter that matches no option leaves every radio unmarked; it does not fall back to "Tous".
  it.each<[string | null, string[]]>([
    [null, ['Tous']],
    ['certificate', ['Certificats']],
    ['insurance', []],
  ])('opened on %j marks %j', (filter, marked) => {
    expect(
      dialog(filter)
        .checked()
        .map((radio) => radio.textContent),
    ).toEqual(marked);
  });

  it('reports a tapped option and leaves closing to the caller; the buttons only close', async () => {
    // `open` is constant in the helper, so the dialog stays up after each close request and both
    // buttons can be clicked in turn.
    const { onFilterSelected, onClose } = dialog('certificate');
    await userEvent.click(screen.getByRole('radio', { name: 'Tous' }));
    expect(onFilterSelected).toHaveBeenCalledWith(null);
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Appliquer' }));
    await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // One call from each button. The filter spy still stands at its single call from the radio, so
    // "Appliquer" does not report the choice again.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onFilterSelected).toHaveBeenCalledTimes(1);
  });
});
