import { describe, expect, it } from 'vitest';
import { decodeJson, jsonText, type JsonMap } from '../utils/json_value';
import { holdsUserData } from './change_notifier';
import { AnalyticsProvider } from './analytics_provider';
import { DeliveryProvider } from './delivery_provider';
import { FamilyProvider } from './family_provider';
import { HealthProvider } from './health_provider';
import { PromotionProvider } from './promotion_provider';
import { DocumentProvider } from './document_provider';
import { MedicationProvider } from './medication_provider';
import { NotificationProvider } from './notification_provider';
import { PharmacyProvider } from './pharmacy_provider';
import { RequestProvider } from './request_provider';
import { CallLedger, mergeRecord } from './store_support';

const decode = (text: string) => decodeJson(text) as JsonMap;

describe('mergeRecord', () => {
  it.each([
    [
      'a real of the base',
      '{"price": 300.0, "id": 1}',
      '{"status": "ok"}',
      { price: '300.0', id: '1', status: 'ok' },
    ],
    ['a real of the patch', '{"id": 1}', '{"price": 350.0}', { id: '1', price: '350.0' }],
    ['a real replaced by an integer', '{"price": 300.0}', '{"price": 350}', { price: '350' }],
  ])('keeps the number form of %s', (_, base, patch, texts) => {
    const merged = mergeRecord(decode(base), decode(patch));
    expect(Object.keys(merged)).toEqual(Object.keys(texts));
    for (const [key, text] of Object.entries(texts)) expect(jsonText(merged, key)).toBe(text);
  });

  it('leaves both maps alone and keeps "__proto__" a plain entry', () => {
    const base = decode('{"a": 1.5}');
    const patch = decode('{"__proto__": {"polluted": true}}');
    const merged = mergeRecord(base, patch);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.keys(merged)).toEqual(['a', '__proto__']);
    expect(Object.keys(base)).toEqual(['a']);
  });
});

describe('CallLedger', () => {
  it('keeps only the newest call of an operation current, and none after a reset', () => {
    const ledger = new CallLedger();
    const first = ledger.start('search');
    const other = ledger.start('detail');
    const second = ledger.start('search');
    const change = ledger.change();
    expect([first.current, second.current, other.current, change.current]).toEqual([
      false,
      true,
      true,
      true,
    ]);
    ledger.reset();
    expect([second.current, other.current, change.current]).toEqual([false, false, false]);
  });
});

it.each(
  [
    PharmacyProvider,
    MedicationProvider,
    DocumentProvider,
    RequestProvider,
    NotificationProvider,
    DeliveryProvider,
    HealthProvider,
    FamilyProvider,
    PromotionProvider,
    AnalyticsProvider,
  ].map((Store) => [Store.name, Store] as const),
)('%s is one of the stores that the store tree resets at sign-out', (_, Store) => {
  const store = new Store();
  expect(holdsUserData(store)).toBe(true);
  store.dispose();
});
