/*
 * Follows one store through adding, notifying, removing and disposing, counting the calls of two
 * listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('tells every listener, counts versions and stops after dispose', () => {
    const store = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    store.addListener(a);
    store.addListener(b);
    store.notifyListeners();
    store.removeListener(b);
    store.notifyListeners();
    // `b` missed the second round, while the version counted both.
    expect([a.mock.calls.length, b.mock.calls.length, store.version]).toEqual([2, 1, 2]);
    store.dispose();
    store.notifyListeners();
    expect(a).toHaveBeenCalledTimes(2);
  });
});
