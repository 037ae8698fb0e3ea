/*
 * Checks the bar in two parts: the pure mapping from a route to an item, then the rendered
 * buttons. The mapping cases name the expected label instead of an index, and the first rendering
 * test ties those labels to the real order of the buttons.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MainBottomNav, resolveBottomNavIndex } from './main_bottom_nav';
import { recordingRouter, renderInApp } from './phase2/testing';

/**
 * Must follow the order of `MAIN_NAV_ITEMS`, since resolved indexes are looked up here.
 */
const LABELS = ['Accueil', 'Documents', 'Pharmacies', 'Scan', 'Profil'];

describe('resolveBottomNavIndex', () => {
  // The table pins two kinds of matching. "/homepage" still selects Accueil because a bare prefix
  // is enough there, while "/requestsx" and "/familyx" select nothing because those families need
  // an exact route or a following slash. A route without the leading slash, such as "home",
  // matches nothing.
  it.each([
    ['/home', 'Accueil'],
    ['/documents', 'Documents'],
    ['/pharmacy/list', 'Pharmacies'],
    ['/scanner', 'Scan'],
    ['/profile', 'Profil'],
    ['/homepage', 'Accueil'],
    ['/documents/gallery', 'Documents'],
    ['/pharmacy/map', 'Pharmacies'],
    ['/pharmacy/directions', 'Pharmacies'],
    ['/scanner/multi-page', 'Scan'],
    ['/settings', 'Profil'],
    ['/health', 'Profil'],
    ['/health/allergies', 'Profil'],
    ['/requests', 'Documents'],
    ['/requests/new', 'Documents'],
    ['/medications/search', 'Documents'],
    ['/notifications/settings', 'Profil'],
    ['/notifications', 'Profil'],
    ['/family', 'Profil'],
    ['/family/add', 'Profil'],
    ['/requestsx', null],
    ['/familyx', null],
    ['/delivery/history', null],
    ['/promotions', null],
    ['/', null],
    ['', null],
    ['home', null],
  ])('%j selects %s', (route, label) => {
    const index = resolveBottomNavIndex(route);
    expect(index === null ? null : LABELS[index]).toBe(label);
  });
});

describe('MainBottomNav', () => {
  it('shows the five items in order and marks only the selected one', () => {
    renderInApp(<MainBottomNav currentRoute="/pharmacy/map" />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(LABELS);
    // Comparing the whole filtered list proves both that Pharmacies is marked and that no other
    // button is.
    expect(buttons.filter((b) => b.getAttribute('aria-current') === 'page')).toEqual([
      screen.getByRole('button', { name: 'Pharmacies' }),
    ]);
  });

  it('goes to the item route on a tap, also for the selected item', () => {
    const router = recordingRouter(true);
    renderInApp(<MainBottomNav currentRoute="/home" />, { router });
    for (const label of ['Accueil', 'Scan', 'Profil']) {
      fireEvent.click(screen.getByRole('button', { name: label }));
    }
    // "go /home" is recorded although the bar is already on that route, so a tap on the selected
    // item is not swallowed.
    expect(router.calls).toEqual(['go /home', 'go /scanner', 'go /profile']);
  });

  it('selects nothing for a route outside its families', () => {
    renderInApp(<MainBottomNav currentRoute="/promotions" />);
    expect(
      screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-current')),
    ).toHaveLength(0);
  });
});
