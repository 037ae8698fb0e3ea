/*
 * Checks that the in-memory files follow the same folder and path rules as the browser's, and that
 * a failure set by the test reaches the caller without changing what is stored.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from './fake_files';

describe('FakeFiles folders', () => {
  it('lists the names directly under a folder and removes a folder with its contents', async () => {
    const files = new FakeFiles();
    await files.write('scans/7/a/IMG_1.jpg', new Blob(['1']));
    await files.write('scans/7/b/scan.json', new Blob(['{}']));
    await files.write('scans/70/c/IMG.jpg', new Blob(['3']));
    await files.write('scans/7.txt', new Blob(['beside']));
    expect(await files.list('scans')).toEqual(['7', '7.txt', '70']);
    expect(await files.list('scans/7')).toEqual(['a', 'b']);
    expect(await files.list('nowhere')).toEqual([]);

    await files.deleteFolder('scans/7');
    // Read straight from the map, so the result does not depend on `list`.
    expect([...files.files.keys()].sort()).toEqual(['scans/7.txt', 'scans/70/c/IMG.jpg']);
  });

  it('fails as it is told to, and refuses paths that leave the storage', async () => {
    const files = new FakeFiles();
    await files.write('scans/7/a.jpg', new Blob(['1']));
    files.failReads = new Error('unreadable');
    await expect(files.list('scans')).rejects.toThrow('unreadable');
    files.failWrites = new Error('read-only');
    // The failure is thrown before anything is removed, hence the file still found below.
    await expect(files.deleteFolder('scans')).rejects.toThrow('read-only');
    expect(files.files.has('scans/7/a.jpg')).toBe(true);
    // `failWrites` is still set here, yet the path error wins because the path is checked first.
    await expect(files.deleteFolder('scans/..')).rejects.toThrow('Invalid file path');
  });
});
