/*
 * Checks the quick-filter chips and the search-zone drawer through what a user or a screen reader
 * finds: roles, accessible names, pressed states and visible text. Both components are controlled,
 * so the tests pass fixed props and record the callbacks; a click never changes what is drawn. The
 * order of the recorded calls is part of what is checked, above all for "Appliquer".
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../phase2/testing';
import { PharmacyFilterChips, type PharmacyQuickFilter } from './pharmacy_filter_chips';
import { PharmacyFilterDrawer, type PharmacyFilterDrawerProps } from './pharmacy_filter_drawer';

/**
 * In display order, because the tests compare it with the chips as they stand in the DOM.
 */
const CHIP_LABELS = ['Toutes', 'De garde', 'Convention militaire', 'Ouvert'];

describe('PharmacyFilterChips', () => {
  it.each<[PharmacyQuickFilter | null, string]>([
    [null, 'Toutes'],
    ['on_call', 'De garde'],
    ['military', 'Convention militaire'],
    ['open', 'Ouvert'],
  ])('with %j only %s is drawn selected', (key, label) => {
    renderInApp(<PharmacyFilterChips selected={key} onSelected={() => {}} />);
    const chips = screen.getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(CHIP_LABELS);
    // Compares the whole list of pressed chips with the one expected, so a second pressed chip
    // fails the test as surely as a missing one.
    expect(chips.filter((chip) => chip.getAttribute('aria-pressed') === 'true')).toEqual([
      screen.getByRole('button', { name: label }),
    ]);
  });

  it('each tap hands over its key, the selected chip included; only the two marked chips have dots', () => {
    const onSelected = vi.fn();
    renderInApp(<PharmacyFilterChips selected="open" onSelected={onSelected} />);
    // "Ouvert" is tapped twice while `selected` stays "open", which shows that the chosen chip
    // still reports its key instead of clearing the filter.
    for (const label of [...CHIP_LABELS, 'Ouvert']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
    }
    // "Toutes" must hand over null itself, not undefined or a missing argument.
    expect(onSelected.mock.calls).toEqual([[null], ['on_call'], ['military'], ['open'], ['open']]);
    const withDot = screen
      .getAllByRole('button')
      .filter((chip) => chip.querySelector('[data-testid="filter-chip-dot"]'));
    expect(withDot.map((chip) => chip.textContent)).toEqual(['De garde', 'Ouvert']);
  });
});

describe('PharmacyFilterDrawer', () => {
  // Renders an open drawer at 10 km with every callback writing to one shared log, so the order
  // between different callbacks can be checked too. `props` is spread last and may replace any
  // default.
  function showDrawer(props: Partial<PharmacyFilterDrawerProps> = {}) {
    const calls: string[] = [];
    const all: PharmacyFilterDrawerProps = {
      open: true,
      onClose: () => calls.push('close'),
      radiusKm: 10,
      fetchAll: false,
      onRadiusSelected: (km) => calls.push(`radius ${km}`),
      onFetchAllChanged: (value) => calls.push(`fetchAll ${value}`),
      onApply: () => calls.push('apply'),
      ...props,
    };
    renderInApp(<PharmacyFilterDrawer {...all} />);
    // A function, so the rows are looked up only when asked for: `getByRole` throws on a missing
    // row, which would break the test of the closed drawer. It also makes each use require all
    // five radii.
    const rows = () =>
      ['2 km', '5 km', '10 km', '20 km', '50 km'].map((name) =>
        screen.getByRole('button', { name }),
      );
    const marked = () =>
      rows()
        .filter((row) => row.getAttribute('aria-pressed') === 'true')
        .map((row) => row.textContent);
    return { calls, rows, marked };
  }

  // The rows cover an exact step, a value inside the 0.1 km tolerance (10.05), one between two
  // steps (7), and a matching radius that must stay unmarked because fetch-all is on.
  it.each<[number, boolean, string[], string]>([
    [10, false, ['10 km'], 'Le rayon s’applique autour de votre position actuelle.'],
    [10.05, false, ['10 km'], 'Le rayon s’applique autour de votre position actuelle.'],
    [7, false, [], 'Le rayon s’applique autour de votre position actuelle.'],
    [
      10,
      true,
      [],
      'Choisissez un rayon pour désactiver « Toutes les pharmacies » et filtrer par distance.',
    ],
  ])('radius %j with fetch-all %j marks %j and explains', (radiusKm, fetchAll, marks, note) => {
    const { marked } = showDrawer({ radiusKm, fetchAll });
    expect(marked()).toEqual(marks);
    expect(screen.getByText(note)).toBeTruthy();
    expect(
      (screen.getByRole('switch', { name: 'Toutes les pharmacies' }) as HTMLInputElement).checked,
    ).toBe(fetchAll);
  });

  it('a radius tap and the switch report at once and leave the drawer open', () => {
    const { calls } = showDrawer({ fetchAll: true });
    fireEvent.click(screen.getByRole('button', { name: '20 km' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Toutes les pharmacies' }));
    // The switch started on, so its tap reports false. No "close" in the log means that neither
    // action shut the drawer.
    expect(calls).toEqual(['radius 20', 'fetchAll false']);
  });

  it('"Appliquer" applies, then closes; the close button only closes', () => {
    const { calls } = showDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer' }));
    // The close button is still there after "Appliquer" because `open` stays true in this test:
    // the drawer only asks to be closed.
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(calls).toEqual(['apply', 'close', 'close']);
  });

  it('shows nothing while closed', () => {
    showDrawer({ open: false });
    // `queryByText` gives null for absent text, where `getByText` would throw.
    expect(screen.queryByText('Zone de recherche')).toBeNull();
  });
});
