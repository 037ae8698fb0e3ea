/*
 * Drives `ScanStore` and the scans it hands out against a fake platform, then judges the result by
 * the file paths left in storage and by whether a later restore finds the scan. A fake is
 * installed before each test, and some tests change its files or locks directly to play another
 * tab or a lost file. Most cases follow one path: start, put files, save to make the scan pending,
 * leave to free its lock, restore. Restoring takes the lock again, so the order of these calls
 * decides what the next restore can return.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform/fake_platform';
import { deferred } from '../test/deferred';
import {
  accountFolderName,
  clearAccountScans,
  clearScansWithoutAccount,
  ScanStore,
} from './scan_store';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

const stored = () => [...fakes.files.files.keys()].sort();
const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });

/**
 * `save` must come before `leave`: leaving a scan that was never saved deletes its folder. `leave`
 * then frees the lock, without which no later restore could take the scan. The returned scan has
 * ended, so it serves for its id, not for further writes.
 */
async function pendingScan(account: string | null, replace: string | null = null) {
  const scan = await ScanStore.start('single', account, replace);
  await scan.put('IMG_1.jpg', jpeg('raw'));
  await scan.put('IMG_1.jpg_optimized.jpg', jpeg('optimised'));
  await scan.save({ raw: 'IMG_1.jpg', display: 'IMG_1.jpg_optimized.jpg' });
  await scan.leave();
  return scan;
}

describe('account folders', () => {
  it.each([
    ['42', '42'],
    ['a/b', 'a%2Fb'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    [null, '%none'],
    ['', '%none'],
    ['%none', '%25none'],
  ])('account %j keeps its scans under scans/%s', (account, folder) => {
    // "%none" is kept for a missing id. An account really called "%none" has its percent sign
    // encoded, giving "%25none", so the two cannot share a folder.
    expect(accountFolderName(account)).toBe(folder);
  });
});

describe('pending scans', () => {
  it('are found again, files and state, by the same scanner for the same account only', async () => {
    const scan = await pendingScan('7');
    expect(stored()).toEqual([
      `scans/7/${scan.id}/IMG_1.jpg`,
      `scans/7/${scan.id}/IMG_1.jpg_optimized.jpg`,
      `scans/7/${scan.id}/scan.json`,
    ]);

    // Each call differs from the saved scan in one respect: account, scanner, replaced document.
    // Such mismatches are filtered out before any lock is tried, so the scan stays free for the
    // matching restore below.
    expect(await ScanStore.restore('single', '8', null)).toBeNull();
    expect(await ScanStore.restore('multiPage', '7', null)).toBeNull();
    expect(await ScanStore.restore('single', '7', '31')).toBeNull();

    const restored = await ScanStore.restore('single', '7', null);
    expect(restored?.state).toEqual({ raw: 'IMG_1.jpg', display: 'IMG_1.jpg_optimized.jpg' });
    expect(restored?.scan.id).toBe(scan.id);
    expect(await restored!.scan.file('IMG_1.jpg_optimized.jpg')!.blob.text()).toBe('optimised');
    // While this screen holds it, no other is offered it.
    expect(await ScanStore.restore('single', '7', null)).toBeNull();
  });

  it('keep the replaced document: only the scanner replacing that document finds it', async () => {
    await pendingScan('7', '31');
    expect(await ScanStore.restore('single', '7', null)).toBeNull();
    expect((await ScanStore.restore('single', '7', '31'))?.scan.replaceDocumentId).toBe('31');
  });

  it('are not offered while another tab holds them, as during its upload', async () => {
    const scan = await pendingScan('7');
    // The name must equal the lock name the store builds: the prefix, the encoded account folder,
    // a slash and the scan id.
    fakes.locks.heldElsewhere.add(`velora-scan:7/${scan.id}`);
    expect(await ScanStore.restore('single', '7', null)).toBeNull();
    expect(stored()).toHaveLength(3);
  });

  it('taken before the account id was known are offered to the session, and go at sign-out', async () => {
    await pendingScan(null);
    expect(await ScanStore.restore('single', '7', null)).not.toBeNull();
    await clearScansWithoutAccount();
    expect(stored()).toEqual([]);
  });

  it('go with the account when it is deleted, other accounts keeping theirs', async () => {
    await pendingScan('7');
    const other = await pendingScan('8');
    await pendingScan(null);
    // Also clears the folder for scans without an account, so the third scan goes too.
    await clearAccountScans('7');
    expect(stored().every((path) => path.startsWith(`scans/8/${other.id}/`))).toBe(true);
  });
});

describe('a scan', () => {
  it('that was never sent is removed when its screen leaves; a pending one stays', async () => {
    const draft = await ScanStore.start('rectoVerso', '7', null);
    await draft.put('IMG_1.jpg', jpeg('raw'));
    await draft.leave();
    expect(stored()).toEqual([]);

    await pendingScan('7');
    expect(stored()).toHaveLength(3);
    // Once sent (or given up), the restored scan goes with its files.
    await (await ScanStore.restore('single', '7', null))!.scan.discard();
    expect(stored()).toEqual([]);
  });

  it('writes nothing back for work that ends after the scan was given up', async () => {
    const scan = await ScanStore.start('single', '7', null);
    await scan.put('IMG_1.jpg', jpeg('raw'));
    await scan.discard();
    // `discard` has marked the scan as ended, so this `put` returns its file without queueing a
    // write that would recreate the folder.
    await scan.put('IMG_1.jpg_optimized.jpg', jpeg('late'));
    expect(stored()).toEqual([]);
  });

  it('keeps its files in memory when the storage refuses them, and can still send them', async () => {
    fakes.files.failWrites = new Error('quota exceeded');
    const scan = await ScanStore.start('single', '7', null);
    const file = await scan.put('IMG_1.jpg', jpeg('raw'));
    await scan.save({ raw: 'IMG_1.jpg' });
    expect(stored()).toEqual([]);
    expect(scan.file('IMG_1.jpg')).toBe(file);
    // The refused write never marked the file as stored, so the answer comes from memory without
    // asking the device.
    expect(await scan.stillHas(file)).toBe(true);
  });

  it('knows a stored file that has gone from the device', async () => {
    const scan = await ScanStore.start('multiPage', '7', null);
    const file = await scan.put('IMG_1.jpg_optimized.jpg', jpeg('o'));
    expect(await scan.stillHas(file)).toBe(true);
    fakes.files.files.delete(scan.pathOf(file));
    expect(await scan.stillHas(file)).toBe(false);
  });

  it('left during its upload keeps its lock until the upload has ended', async () => {
    const scan = await pendingScan('7');
    const restored = (await ScanStore.restore('single', '7', null))!.scan;
    expect(restored.id).toBe(scan.id);
    const upload = deferred<void>();
    // Not awaited: the call counts the upload as active at once, so `leave` only notes the wish to
    // go. The lock is released when the upload settles, before `running` resolves.
    const running = restored.run(() => upload.promise);
    await restored.leave();
    expect(await ScanStore.restore('single', '7', null)).toBeNull();
    upload.resolve();
    await running;
    expect(await ScanStore.restore('single', '7', null)).not.toBeNull();
  });

  it('removes the leftovers of a tab that closed before any upload, not those another tab holds', async () => {
    const held = await ScanStore.start('single', '7', null);
    await held.put('IMG_1.jpg', jpeg('in use'));
    fakes.files.files.set('scans/7/old-scan/IMG_0.jpg', jpeg('left over'));
    // Matches nothing; called for its clean-up. Neither folder has a manifest, so only the lock
    // tells the scan in use from the leftover.
    await ScanStore.restore('single', '7', null);
    expect(stored()).toEqual([`scans/7/${held.id}/IMG_1.jpg`]);
  });
});
