/*
 * Pins the exact texts a promotion record gives on the list card, the promotion page and the home
 * card, placeholders included. Cases start as JSON text because 1200 and 1200.0 must show
 * differently, a distinction an object literal would lose. For the home card,
 * `homePromotionValues` first reads the record into plain values, and `homeBadge` and
 * `homeDiscountPill` then work from those values without going back to the record.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from './json_value';
import {
  homeBadge,
  homeDiscountPill,
  homePromotionValues,
  promotionDateText,
  promotionPharmacyName,
  promotionPriceText,
  promotionProducts,
  promotionTitle,
} from './promotion_record';

/** A record as the REST client decodes it, integers and reals kept apart. */
const record = (json: string) => decodeJson(json) as JsonMap;

describe('a price on the list card and the promotion page', () => {
  // A numeric text takes two decimals even when it looks whole, so "150" gives "150.00 DA" where
  // the integer 150 gives "150 DA". The text must be a decimal from end to end: "12 DA" ends as
  // the em dash, not as 12.
  it.each<[string, string]>([
    ['{"price": 150}', '150 DA'],
    ['{"price": 150.5}', '150.50 DA'],
    ['{"price": 1200.0}', '1200.00 DA'],
    ['{"price": "150"}', '150.00 DA'],
    ['{"price": "150.5"}', '150.50 DA'],
    ['{"price": "abc"}', '—'],
    ['{"price": "12 DA"}', '—'],
    ['{"price": true}', '—'],
    ['{"price": {"amount": 150}}', '—'],
    ['{"price": null}', '—'],
    ['{}', '—'],
  ])('%s → %s', (json, text) => {
    expect(promotionPriceText(record(json), 'price')).toBe(text);
  });
});

describe('a date on the list card and the promotion page', () => {
  // In the row with an offset, 23:30 at -02:00 is 01:30 UTC on the next day, hence 01/07/2025. The
  // 30th of February has the right shape but names no real day, so it comes back as written, like
  // "fin juin".
  it.each([
    ['2025-06-30', '30/06/2025'],
    ['2025-06-30T23:30:00', '30/06/2025'],
    // A zone designator shows the UTC day, whatever the device's zone.
    ['2025-06-30T23:30:00-02:00', '01/07/2025'],
    ['fin juin', 'fin juin'],
    ['2025-02-30', '2025-02-30'],
  ])('%s → %s', (text, shown) => {
    expect(promotionDateText(text)).toBe(shown);
  });
});

describe('the texts of a promotion record', () => {
  // The flat name wins over the nested map, and inside the map "pharmacy_name" wins over "name". A
  // blank flat name counts as missing and lets the nested one through. When neither place gives a
  // text the result is null, which leaves the placeholder to the caller.
  it.each<[string, string | null]>([
    ['{"pharmacy_name": "Pharmacie Audin", "pharmacy": {"name": "Autre"}}', 'Pharmacie Audin'],
    ['{"pharmacy": {"pharmacy_name": "Pharmacie Hydra", "name": "Hydra"}}', 'Pharmacie Hydra'],
    ['{"pharmacy": {"name": "Pharmacie Kouba"}}', 'Pharmacie Kouba'],
    ['{"pharmacy_name": "  ", "pharmacy": {"name": "Pharmacie Kouba"}}', 'Pharmacie Kouba'],
    ['{"pharmacy_name": {"fr": "Audin"}, "pharmacy": "Audin"}', null],
    ['{}', null],
  ])('pharmacy of %s → %s', (json, name) => {
    expect(promotionPharmacyName(record(json))).toBe(name);
  });

  // A number has a text form, so 2024 is a valid title; a list has none and falls back on
  // "Promotion".
  it.each([
    ['{"title": "Semaine de la vitamine D"}', 'Semaine de la vitamine D'],
    ['{"title": 2024}', '2024'],
    ['{"title": ["Promo"]}', 'Promotion'],
    ['{}', 'Promotion'],
  ])('title of %s → %s', (json, title) => {
    expect(promotionTitle(record(json))).toBe(title);
  });

  it('keeps only the maps of a products list, and anything else is no product', () => {
    // The filter looks at the shape of an entry and not at its content, so the empty map stays
    // while the nested list [1] is dropped.
    expect(promotionProducts(record('{"products": [{"name": "A"}, "B", null, [1], {}]}'))).toEqual([
      { name: 'A' },
      {},
    ]);
    expect(promotionProducts(record('{"products": {"name": "A"}}'))).toEqual([]);
    expect(promotionProducts(record('{"products": "A"}'))).toEqual([]);
  });
});

describe('the home card', () => {
  // The fallback to "discounted_price" depends on the first price having a text form, not on it
  // being a number. Null and a map have none, so 900 is shown. "abc" has one, so "price" is kept,
  // fails to read as a number and gives the en dash although 900 is there.
  it.each<[string, string, string | null]>([
    ['{"price": 1200}', '1200 DA', null],
    ['{"price": 1200.0}', '1200.00 DA', null],
    ['{"price": 1250.5, "original_price": 1490.0}', '1250.50 DA', '1490.00 DA'],
    ['{"price": "150", "original_price": 180}', '150.00 DA', '180 DA'],
    ['{"discounted_price": 900}', '900 DA', null],
    ['{"price": null, "discounted_price": 900}', '900 DA', null],
    ['{"price": {"value": 1}, "discounted_price": 900}', '900 DA', null],
    ['{"price": "abc", "discounted_price": 900}', '–', null],
    ['{"original_price": "abc"}', '–', null],
    ['{}', '–', null],
  ])('%s: price %s, former price %s', (json, price, former) => {
    const values = homePromotionValues(record(json));
    expect([values.priceText, values.formerPriceText]).toEqual([price, former]);
  });

  // The badge text comes from "badge" when there is one, but the tone depends on the percent
  // alone: with both, "Promo" shows in the discount tone and the pill carries -10%. A percent that
  // reads as no number, such as "beaucoup", leaves the accent tone and no pill.
  it.each<[string, string | null, string | null]>([
    ['{"badge": "Promo"}', 'accent:Promo', null],
    ['{"discount_percent": 10}', 'discount:-10%', '-10%'],
    ['{"badge": "Promo", "discount_percent": 10}', 'discount:Promo', '-10%'],
    ['{}', null, null],
    ['{"discount_percent": 15.7}', 'discount:-15%', '-15%'],
    ['{"discount_percent": "20"}', 'discount:-20%', '-20%'],
    ['{"badge": "Promo", "discount_percent": "beaucoup"}', 'accent:Promo', null],
    ['{"badge": {"fr": "Promo"}, "discount_percent": [10]}', null, null],
  ])('%s: badge %s, pill %s', (json, badge, pill) => {
    const values = homePromotionValues(record(json));
    const shown = homeBadge(values);
    // `shown &&` lets a null badge through as null, so the rows without a badge compare with null
    // itself.
    expect([shown && `${shown.tone}:${shown.text}`, homeDiscountPill(values)]).toEqual([
      badge,
      pill,
    ]);
  });

  it('falls back on the names, takes the product picture first, and reads the id as text', () => {
    expect(homePromotionValues(record('{"id": 7, "image_url": "a.png"}'))).toMatchObject({
      id: '7',
      pharmacyName: 'Pharmacie',
      productName: 'Produit',
      imageUrl: 'a.png',
    });
    expect(
      homePromotionValues(record('{"product_image_url": "p.png", "image_url": "a.png"}')).imageUrl,
    ).toBe('p.png');
    // An empty address counts as missing just as a map does, so the result is null and not an
    // empty text.
    expect(homePromotionValues(record('{"product_image_url": "", "image_url": {}}'))).toMatchObject(
      { id: null, imageUrl: null },
    );
  });
});
