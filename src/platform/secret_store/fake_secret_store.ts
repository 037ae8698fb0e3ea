/*
 * Keeps secrets as plain strings in a map, and rejects reads, or writes and deletes together,
 * while the matching failure field is set.
 */
import type { SecretStore } from './secret_store';

export class FakeSecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  failReads: Error | null = null;
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    // Yields once before looking at any state, so a failure set right after the call, before
    // awaiting it, still applies.
    await Promise.resolve();
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
