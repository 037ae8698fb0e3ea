import { type Files, pathSegments } from './files';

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
}
