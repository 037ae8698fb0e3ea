import type { AppCaches } from './app_caches';

/** In-memory caches for tests: `names` holds the caches there are; `failDeletes` makes deletes reject. */
export class FakeAppCaches implements AppCaches {
  readonly names = new Set<string>();
  readonly deleted: string[] = [];
  failDeletes: Error | null = null;

  async delete(name: string): Promise<boolean> {
    await Promise.resolve();
    if (this.failDeletes) throw this.failDeletes;
    this.deleted.push(name);
    return this.names.delete(name);
  }
}
