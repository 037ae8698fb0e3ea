import { describe, expect, it, vi } from 'vitest';
import { decodeJson, jsonText, type JsonMap } from '../utils/json_value';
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
import {
  CallLedger,
  holdsUserData,
  mergeRecord,
  passFailuresOn,
  patchedByUpdate,
  settleCall,
} from './store_support';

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

describe('settleCall', () => {
  const failure = new Error('offline');
  it.each([
    ['an answer', () => Promise.resolve(7), { ok: true, value: 7 }],
    ['a failure', () => Promise.reject(failure), { ok: false, error: failure }],
  ])(
    'hands back %s of a current call, and nothing once a newer call started',
    async (_, fetch, outcome) => {
      const ledger = new CallLedger();
      expect(await settleCall(ledger.start('list'), fetch)).toEqual(outcome);

      const stale = ledger.start('list');
      const settling = settleCall(stale, fetch);
      ledger.start('list');
      expect(await settling).toBeNull();
    },
  );
});

describe('passFailuresOn', () => {
  it('returns the answer without reporting', async () => {
    const report = vi.fn();
    expect(
      await passFailuresOn(new CallLedger().change(), () => Promise.resolve('ok'), report),
    ).toBe('ok');
    expect(report).not.toHaveBeenCalled();
  });

  it.each([
    ['reports and passes on the failure of a current call', false, 1],
    ['passes on without reporting once the store was reset', true, 0],
  ])('%s', async (_, reset, reports) => {
    const ledger = new CallLedger();
    const call = ledger.change();
    const failure = new Error('refused');
    const report = vi.fn();
    const running = passFailuresOn(
      call,
      async () => {
        if (reset) ledger.reset();
        throw failure;
      },
      report,
    );
    await expect(running).rejects.toBe(failure);
    expect(report).toHaveBeenCalledTimes(reports);
    if (reports > 0) expect(report).toHaveBeenCalledWith(failure);
  });
});

describe('patchedByUpdate', () => {
  it.each([
    [
      'status and data',
      '{"status": "ready", "data": {"eta": 5}}',
      { id: '1', status: 'ready', eta: '5' },
    ],
    [
      'a null status (kept)',
      '{"status": null, "data": {"eta": 5}}',
      { id: '1', status: 'new', eta: '5' },
    ],
    [
      'data that is no map (ignored)',
      '{"status": "ready", "data": [1]}',
      { id: '1', status: 'ready' },
    ],
    [
      'data whose status wins over the message status',
      '{"status": "ready", "data": {"status": "done"}}',
      { id: '1', status: 'done' },
    ],
  ])('applies %s', (_, message, texts) => {
    const record = decode('{"id": 1, "status": "new"}');
    const patched = patchedByUpdate(record, decode(message));
    expect(Object.keys(patched)).toEqual(Object.keys(texts));
    for (const [key, text] of Object.entries(texts)) expect(jsonText(patched, key)).toBe(text);
    expect(jsonText(record, 'status')).toBe('new');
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
