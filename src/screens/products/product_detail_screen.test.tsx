/*
 * Renders the product detail screen from hand-written records and checks what it shows and where
 * its buttons lead. Since the screen is drawn from its two records, each case only varies those
 * and needs no service. Navigation goes to a fake router whose recorded calls are compared as a
 * whole, so an unexpected extra push fails the test too.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../../utils/json_value';
import { fakeRouter, renderScreen } from '../../test/screen_harness';
import { ProductDetailScreen } from './product_detail_screen';

/**
 * Returns the router so that a test can read its navigations after clicking; tests that only look
 * at the screen ignore it.
 */
function show(product: JsonMap, pharmacy: JsonMap) {
  const router = fakeRouter({ location: '/products/detail', poppable: true });
  renderScreen(<ProductDetailScreen product={product} pharmacy={pharmacy} />, { router });
  return router;
}

/** The information box's rows, label then value. */
const infoRows = () =>
  screen
    .getAllByRole('term')
    .map((term) => [term.textContent, term.nextElementSibling?.textContent]);

describe('ProductDetailScreen', () => {
  it('opened without any record: the fallbacks, no pharmacy buttons, and a request with the bare note', () => {
    const router = show({}, {});
    expect(screen.getByRole('heading', { level: 2, name: 'Produit' })).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    // A record with neither in_stock nor quantity counts as available.
    expect(screen.getByText('En stock')).toBeTruthy();
    expect(infoRows()).toEqual([['Disponibilité', 'Disponible']]);
    expect(screen.getByText('Pharmacie')).toBeTruthy();
    // The name given as a string must match in full, so this looks for the app bar's icon button,
    // which is absent without a pharmacy id.
    expect(screen.queryByRole('button', { name: 'Voir la pharmacie' })).toBeNull();
    // Only the seller's card, which does not react, bears the name.
    expect(
      screen.getAllByRole('button', { name: 'Pharmacie' }).map((b) => b.hasAttribute('disabled')),
    ).toEqual([true]);
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer une demande' }));
    // The request stays possible without an id: the wizard gets null for it, together with the
    // fallback names.
    expect(router.navigations).toEqual([
      {
        action: 'push',
        location: '/requests/new',
        extra: {
          preselectedPharmacyId: null,
          preselectedPharmacyName: 'Pharmacie',
          noteHint: 'Je souhaite commander : Produit',
        },
      },
    ]);
  });

  it('in_stock false with a quantity of 5: "Rupture", the notice, and 5 unités in stock', () => {
    // The two fields disagree on purpose. The flag decides the badge and the notice, while the
    // quantity, being present, still decides the row, so "Stock" appears and "Disponibilité" does
    // not.
    show({ name: 'Crème', in_stock: false, quantity: 5 }, { id: 4, name: 'Pharmacie Kouba' });
    expect(screen.getByText('Rupture')).toBeTruthy();
    expect(screen.getByRole('note').textContent).toBe(
      'Ce produit est en rupture de stock, mais vous pouvez tout de même envoyer une demande.',
    );
    expect(infoRows()).toEqual([['Stock', '5 unités']]);
  });

  // Without in_stock, the quantity decides: 1 is in stock and 0 is not. Only exactly 1 takes the
  // singular, so 0 gives "0 unités". A quantity written as text is read as a number, and the text
  // "non" in in_stock does not count as false.
  it.each<[JsonMap, string, string[]]>([
    [{ quantity: 1 }, 'En stock', ['Stock', '1 unité']],
    [{ quantity: 0 }, 'Rupture', ['Stock', '0 unités']],
    [{ quantity: '5' }, 'En stock', ['Stock', '5 unités']],
    [{ in_stock: 'non' }, 'En stock', ['Disponibilité', 'Disponible']],
    [{ in_stock: false }, 'Rupture', ['Disponibilité', 'Rupture de stock']],
  ])('%j: badge %s, row %j', (product, badge, row) => {
    show(product, {});
    expect(screen.getByText(badge)).toBeTruthy();
    // The stock or availability row closes the box, hence the last entry.
    expect(infoRows().at(-1)).toEqual(row);
  });

  it('names the maker from the brand, the barcode, form and dosage; the note takes the dosage', () => {
    // There is no manufacturer here, so the brand has to fill the "Fabricant" row.
    const router = show(
      {
        name: 'Doliprane',
        dosage: '500 mg',
        brand: 'Sanofi',
        category: 'Antalgique',
        barcode: '3400930000000',
        description: 'Douleurs et fièvre.',
      },
      { id: 3, pharmacy_name: 'Pharmacie Benmoussa', address: '45 Rue Didouche Mourad' },
    );
    expect(screen.getByText('500 mg')).toBeTruthy();
    expect(infoRows()).toEqual([
      ['Fabricant', 'Sanofi'],
      ['Catégorie', 'Antalgique'],
      ['Code-barres', '3400930000000'],
      ['Disponibilité', 'Disponible'],
    ]);
    expect(screen.getByText('Douleurs et fièvre.')).toBeTruthy();
    // One request, then the three ways to the pharmacy: the app bar icon, the bottom button and
    // the seller's card. The exact name "Pharmacie" finds only the bottom button, while the card
    // needs a pattern because its accessible name also holds the address.
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer une demande' }));
    fireEvent.click(screen.getByRole('button', { name: 'Voir la pharmacie' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pharmacie' }));
    fireEvent.click(screen.getByRole('button', { name: /Pharmacie Benmoussa/ }));
    expect(router.navigations).toEqual([
      {
        action: 'push',
        location: '/requests/new',
        extra: {
          preselectedPharmacyId: '3',
          preselectedPharmacyName: 'Pharmacie Benmoussa',
          noteHint: 'Je souhaite commander : Doliprane 500 mg',
        },
      },
      ...Array(3).fill({ action: 'push', location: '/pharmacy/detail/3', extra: undefined }),
    ]);
  });

  // Records are given as JSON text because the written form matters: 1200.0 must show as "1200.00
  // DA" and 1200 as "1200 DA", a difference that a JavaScript literal would lose. In the third
  // row, a unit_price given as text yields the dash, and price does not step in for it.
  it.each<[string, string, string | null]>([
    ['{"unit_price": 1200}', '1200 DA', null],
    ['{"unit_price": 1200.5, "original_price": 1500}', '1200.50 DA', '1500 DA'],
    ['{"unit_price": "1200", "price": 900}', '—', null],
    ['{"price": 1200.0, "discount_percent": 20}', '1200.00 DA', null],
  ])('price of %s: %s, former %j', (json, price, former) => {
    show(decodeJson(json) as JsonMap, {});
    expect(screen.getByText(price)).toBeTruthy();
    if (former)
      expect(getComputedStyle(screen.getByText(former)).textDecoration).toContain('line-through');
  });

  it('an empty description shows no description section; a discount shows its pill', () => {
    // The description is present but empty, which must hide the section just as a missing one
    // does.
    show({ description: '', discount_percent: 20 }, {});
    expect(screen.queryByRole('heading', { name: 'Description' })).toBeNull();
    expect(screen.getByText('-20%')).toBeTruthy();
    expect(
      within(screen.getByRole('main')).getByRole('heading', { name: 'Informations' }),
    ).toBeTruthy();
  });
});
