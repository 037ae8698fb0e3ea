/*
 * Holds preferences in a map and logs successful writes for tests to inspect. Typed getters and
 * containsKey share one read path, setters and remove one write path; both yield a microtask
 * before checking their failure switch, so a switch set right after a call still affects it.
 */
import { type KeyValueStore, type StoredValue, typed } from './key_value_store';

/** In-memory store for tests; `failReads` / `failWrites` make calls reject. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, StoredValue>();
  failReads: Error | null = null;
  failWrites: Error | null = null;
  readonly writes: Array<[string, StoredValue | undefined]> = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    // Fills the map directly, so starting values do not appear in `writes`.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private async get(key: string): Promise<StoredValue | undefined> {
    await Promise.resolve();
    if (this.failReads) throw this.failReads;
    return this.values.get(key);
  }

  private async set(key: string, value: StoredValue | undefined): Promise<void> {
    await Promise.resolve();
    // Thrown before the log and the map change, so a failed write leaves both as they were.
    if (this.failWrites) throw this.failWrites;
    this.writes.push([key, value]);
    // Undefined stands for removal: remove('a') logs ['a', undefined], even when the key was
    // absent.
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }

  async getString(key: string) {
    return typed<string>(await this.get(key), 'string');
  }
  async getBool(key: string) {
    return typed<boolean>(await this.get(key), 'boolean');
  }
  async getDouble(key: string) {
    return typed<number>(await this.get(key), 'number');
  }
  setString(key: string, value: string) {
    return this.set(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.set(key, value);
  }
  setDouble(key: string, value: number) {
    return this.set(key, value);
  }
  async containsKey(key: string) {
    return (await this.get(key)) !== undefined;
  }
  remove(key: string) {
    return this.set(key, undefined);
  }
  async keys() {
    await Promise.resolve();
    if (this.failReads) throw this.failReads;
    return [...this.values.keys()];
  }
}
