/*
 * Runs `BrowserFiles` against the real origin-private file system, so it needs a browser. Most
 * tests work in a randomly named folder of their own, which is noted in a shared list and removed
 * after the test. The last two use the default root instead: one checks that a file outlives the
 * instance that wrote it, the other that files go to memory when private files cannot be written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserFiles } from './browser_files';

const folders: string[] = [];

/** Files under a folder of the origin-private file system that the test removes after. */
function testFiles(): BrowserFiles {
  const name = `files-test-${crypto.randomUUID()}`;
  folders.push(name);
  // The folder is created when the root is first asked for, not when the instance is made.
  return new BrowserFiles(async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true }),
  );
}

afterEach(async () => {
  const root = await navigator.storage.getDirectory();
  // `splice(0)` empties the list while handing over its names, so the next test starts with none
  // to remove.
  for (const name of folders.splice(0)) {
    // A test that refused every path never created its folder.
    await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  }
});

const text = (blob: Blob) => blob.text();

describe('BrowserFiles', () => {
  it('writes, replaces, reads and deletes files in nested folders', async () => {
    const files = testFiles();
    await files.write('captures/day/IMG_1.jpg', new Blob(['first']));
    await files.write('captures/day/IMG_1.jpg', new Blob(['second, longer']));
    await files.write('captures/IMG_2.jpg', new Blob(['other']));
    expect(await text(await files.read('captures/day/IMG_1.jpg'))).toBe('second, longer');
    expect(await text(await files.read('captures/IMG_2.jpg'))).toBe('other');
    expect(await files.exists('captures/day/IMG_1.jpg')).toBe(true);

    await files.delete('captures/day/IMG_1.jpg');
    expect(await files.exists('captures/day/IMG_1.jpg')).toBe(false);
    await expect(files.read('captures/day/IMG_1.jpg')).rejects.toThrow('No such file');
    // A second delete of the same path must resolve quietly.
    await files.delete('captures/day/IMG_1.jpg');
  });

  it('answers for files and folders that are not there', async () => {
    const files = testFiles();
    expect(await files.exists('nowhere/IMG.jpg')).toBe(false);
    await expect(files.read('nowhere/IMG.jpg')).rejects.toThrow('No such file: nowhere/IMG.jpg');
    // Here "captures" is a file, so looking for a folder of that name fails with a type mismatch,
    // which `exists` must answer as false and not as an error.
    await files.write('captures', new Blob(['a file, not a folder']));
    expect(await files.exists('captures/IMG.jpg')).toBe(false);
    await files.delete('nowhere/IMG.jpg');
  });

  it('lists a folder and removes it with everything in it, leaving its neighbours', async () => {
    const files = testFiles();
    await files.write('scans/7/a/IMG_1.jpg', new Blob(['1']));
    await files.write('scans/7/a/IMG_1.jpg_optimized.jpg', new Blob(['2']));
    await files.write('scans/7/b/scan.json', new Blob(['{}']));
    await files.write('scans/70/c/IMG.jpg', new Blob(['3']));
    await files.write('scans/7.txt', new Blob(['a file beside the folder']));
    // The order is by character code: "." comes before "0", so "7.txt" stands between "7" and
    // "70".
    expect(await files.list('scans')).toEqual(['7', '7.txt', '70']);
    expect(await files.list('scans/7/a')).toEqual(['IMG_1.jpg', 'IMG_1.jpg_optimized.jpg']);
    expect(await files.list('scans/none')).toEqual([]);
    expect(await files.list('nowhere/at/all')).toEqual([]);

    await files.deleteFolder('scans/7');
    // "70" begins with "7" as well; it must survive, since the match is on whole folder names.
    expect(await files.list('scans')).toEqual(['7.txt', '70']);
    expect(await files.exists('scans/7/a/IMG_1.jpg')).toBe(false);
    await files.deleteFolder('scans/7');
    await files.deleteFolder('nowhere/at/all');
    // A file is not a folder: deleteFolder leaves it.
    await files.deleteFolder('scans/7.txt');
    expect(await files.exists('scans/7.txt')).toBe(true);
    await expect(files.list('../scans')).rejects.toThrow('Invalid file path');
    await expect(files.deleteFolder('scans/..')).rejects.toThrow('Invalid file path');
  });

  // The empty path splits into one empty name, "captures//IMG.jpg" has an empty name in the middle
  // and "/IMG.jpg" one at the front; the others hold "." or "..".
  it.each([
    '',
    '../IMG.jpg',
    'captures/../../IMG.jpg',
    'captures//IMG.jpg',
    './IMG.jpg',
    '/IMG.jpg',
  ])('refuses the path %j', async (path) => {
    const files = testFiles();
    await expect(files.write(path, new Blob(['x']))).rejects.toThrow('Invalid file path');
    await expect(files.read(path)).rejects.toThrow('Invalid file path');
  });

  it('keeps a file in the origin-private root across instances', async () => {
    const path = `files-test-${crypto.randomUUID()}.bin`;
    await new BrowserFiles().write(path, new Blob(['kept']));
    try {
      expect(await text(await new BrowserFiles().read(path))).toBe('kept');
    } finally {
      // This file lies in the shared root and not in a listed folder, so `afterEach` would not
      // remove it.
      await new BrowserFiles().delete(path);
    }
    expect(await new BrowserFiles().exists(path)).toBe(false);
  });

  it('keeps files in memory where the browser cannot write private files', async () => {
    const prototype = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
    const createWritable = prototype.createWritable;
    // The constructor looks for `createWritable` once and settles on memory there. The method can
    // therefore be put back before the first write, and the instance still uses memory.
    prototype.createWritable = undefined;
    let files: BrowserFiles;
    try {
      files = new BrowserFiles();
    } finally {
      prototype.createWritable = createWritable;
    }
    await files.write('captures/IMG_1.jpg', new Blob(['in memory']));
    expect(await text(await files.read('captures/IMG_1.jpg'))).toBe('in memory');
    await files.write('captures/day/IMG_2.jpg', new Blob(['kept too']));
    // Folders do not exist in memory: "day" is derived from the path "captures/day/IMG_2.jpg".
    // Capitals sort before small letters, so "IMG_1.jpg" comes first.
    expect(await files.list('captures')).toEqual(['IMG_1.jpg', 'day']);
    await files.delete('captures/IMG_1.jpg');
    expect(await files.exists('captures/IMG_1.jpg')).toBe(false);
    await files.deleteFolder('captures');
    expect(await files.list('captures')).toEqual([]);
    // The memory branch checks paths too, though no real folder could be left.
    await expect(files.write('../x', new Blob([]))).rejects.toThrow('Invalid file path');
  });
});
