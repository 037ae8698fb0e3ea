/*
 * Feeds records to PromotionCard and checks the lines it shows, where a tap leads and which
 * picture it draws. The records are written as JSON text and go through decodeJson, so the cases
 * depend on how that decoder represents values. Lines are read back through data attributes on the
 * card, and navigation through a fake router that notes where it was sent.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeRouter, renderScreen } from '../test/screen_harness';
import { decodeJson, type JsonMap } from '../utils/json_value';
import { PromotionCard } from './promotion_card';

const record = (json: string) => decodeJson(json) as JsonMap;

/** The title and the subtitle lines of the card, in order. */
function shownLines(json: string): string[] {
  // The card is unmounted before returning, because the lookup below searches the whole document
  // and would otherwise find the card of an earlier call.
  const { unmount } = renderScreen(<PromotionCard promotion={record(json)} />);
  const card = document.querySelector('[data-promotion-card]')!;
  const lines = Array.from(
    card.querySelectorAll('[data-promotion-line]'),
    (line) => line.textContent,
  );
  unmount();
  return lines;
}

describe('the lines of a promotion card', () => {
  it('shows every line, in order, when the record has them all', () => {
    // The two prices are written differently on purpose of the check: 5900.0 must read 5900.00 and
    // the integer 7400 must read 7400. A decoder that turned both into plain JavaScript numbers
    // would lose that difference.
    expect(
      shownLines(`{
        "id": 3, "title": "Tensiomètre électronique", "pharmacy": {"name": "Pharmacie Belouizdad"},
        "owner_name": "Dr Cherif", "product_name": "Tensiomètre de bras", "price": 5900.0,
        "original_price": 7400, "description": "Mémoire de 60 mesures.",
        "valid_until": "2025-06-30", "discount": 20
      }`),
    ).toEqual([
      'Tensiomètre électronique',
      'Pharmacie Belouizdad',
      'Gérant: Dr Cherif',
      'Produit: Tensiomètre de bras',
      'Prix promo: 5900.00 DA (au lieu de 7400 DA)',
      'Mémoire de 60 mesures.',
      'Valable jusqu’au: 30/06/2025',
      'Remise: 20',
    ]);
  });

  // An original price without a price gives no line, an unreadable price becomes a dash, and a
  // date that can't be parsed is shown as written. Blank strings, and objects or lists where a
  // text is expected, leave their line out.
  it.each<[string, string[]]>([
    ['{}', ['Promotion']],
    ['{"title": "Soldes", "price": "150"}', ['Soldes', 'Prix promo: 150.00 DA']],
    [
      '{"title": "Soldes", "price": "abc", "original_price": 150.5}',
      ['Soldes', 'Prix promo: — (au lieu de 150.50 DA)'],
    ],
    ['{"title": "Soldes", "original_price": 200}', ['Soldes']],
    ['{"title": "Soldes", "end_date": "fin juin"}', ['Soldes', 'Valable jusqu’au: fin juin']],
    [
      '{"title": "Soldes", "pharmacy_name": "", "owner_name": " ", "product_name": {"x": 1}, "description": "", "discount": ["-10 %"]}',
      ['Soldes'],
    ],
  ])('%s shows %j', (json, lines) => {
    expect(shownLines(json)).toEqual(lines);
  });
});

describe('tapping a promotion card', () => {
  it('opens the promotion page, the id kept as one path segment', async () => {
    const router = fakeRouter();
    renderScreen(<PromotionCard promotion={record('{"id": "a/b", "title": "Soldes"}')} />, {
      router,
    });
    await userEvent.setup().click(screen.getByRole('button', { name: /Soldes/ }));
    // A raw slash would split the id into two segments, so "a/b" has to arrive as "a%2Fb".
    expect(router.gone).toEqual(['/promotions/detail/a%2Fb']);
  });

  it('does nothing without an id: the card is no button', () => {
    const router = fakeRouter();
    renderScreen(<PromotionCard promotion={record('{"title": "Soldes"}')} />, { router });
    expect(screen.queryByRole('button')).toBeNull();
    // With no button to look up, the click goes to the title text itself.
    fireEvent.click(screen.getByText('Soldes'));
    expect(router.navigations).toEqual([]);
  });

  it('shows the fallback picture without an address, and the resolved picture with one', () => {
    renderScreen(<PromotionCard promotion={record('{"id": 1, "image_url": "/uploads/p.png"}')} />);
    expect(document.querySelector('img')?.getAttribute('src')).toBe(
      'https://api.velora.example/uploads/p.png',
    );
    // Stands for a failed load: the image must then give way to the fallback icon.
    fireEvent.error(document.querySelector('img')!);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByTestId('LocalOfferIcon')).toBeTruthy();
  });
});
