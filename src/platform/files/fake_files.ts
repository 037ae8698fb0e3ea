/*
 * Keeps files in a map from full path to contents, with folders existing only as prefixes of those
 * paths. Each method checks the path, yields once, throws the failure set for its kind, and only
 * then touches the map; a bad path is thus reported even while a failure is set.
 */
import { type Files, namesUnder, pathSegments } from './files';

/** In-memory files for tests; `failReads` / `failWrites` make calls reject. */
export class FakeFiles implements Files {
  readonly files = new Map<string, Blob>();
  failReads: Error | null = null;
  failWrites: Error | null = null;

  async write(path: string, data: Blob): Promise<void> {
    pathSegments(path);
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    this.files.set(path, data);
  }

  async read(path: string): Promise<Blob> {
    pathSegments(path);
    await Promise.resolve();
    if (this.failReads) throw this.failReads;
    const data = this.files.get(path);
    if (!data) throw new Error(`No such file: ${path}`);
    return data;
  }

  async exists(path: string): Promise<boolean> {
    pathSegments(path);
    await Promise.resolve();
    if (this.failReads) throw this.failReads;
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    pathSegments(path);
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    this.files.delete(path);
  }

  async list(folder: string): Promise<string[]> {
    pathSegments(folder);
    await Promise.resolve();
    if (this.failReads) throw this.failReads;
    return namesUnder(this.files.keys(), folder);
  }

  async deleteFolder(folder: string): Promise<void> {
    // The closing slash keeps neighbours out: "scans/7" becomes "scans/7/", which matches neither
    // "scans/70/c/IMG.jpg" nor "scans/7.txt".
    const prefix = `${pathSegments(folder).join('/')}/`;
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    for (const path of [...this.files.keys()]) {
      if (path.startsWith(prefix)) this.files.delete(path);
    }
  }
}
