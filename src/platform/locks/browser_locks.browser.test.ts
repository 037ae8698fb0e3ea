import { expect, it } from 'vitest';
import { BrowserLocks } from './browser_locks';

it('holds a Web Lock until its release, refusing it to any other holder meanwhile', async () => {
  const name = `lock-test-${crypto.randomUUID()}`;
  const first = await new BrowserLocks().tryHold(name);
  expect(first).not.toBeNull();
  expect(await new BrowserLocks().tryHold(name)).toBeNull();
  // Another context of the origin (a worker here, another tab in the app) sees it held too.
  const state = await navigator.locks.query();
  expect(state.held?.some((lock) => lock.name === name)).toBe(true);
  await first!.release();
  await first!.release();
  const again = await new BrowserLocks().tryHold(name);
  expect(again).not.toBeNull();
  await again!.release();
});
