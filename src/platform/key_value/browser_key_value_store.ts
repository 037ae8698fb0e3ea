/*
 * Keeps typed preferences in the browser's string-only storage. Setters go through one write that
 * turns the value into JSON text; getters go through one read that parses it, then let `typed`
 * check the type asked for. The storage work is done before the promise is handed back.
 */
import { type KeyValueStore, type StoredValue, typed } from './key_value_store';

const PREFIX = 'velora.';

/** localStorage, each value kept as its JSON text under a prefixed key. */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  private read(key: string): StoredValue | undefined {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      // JSON keeps the type: the string '1' is stored with its quotes and the number 1 without, so
      // getString on the latter gives null. Objects, arrays and null count as no value.
      return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number'
        ? value
        : undefined;
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
    return Promise.resolve();
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve(typed<string>(this.read(key), 'string'));
  }
  getBool(key: string): Promise<boolean | null> {
    return Promise.resolve(typed<boolean>(this.read(key), 'boolean'));
  }
  getDouble(key: string): Promise<number | null> {
    return Promise.resolve(typed<number>(this.read(key), 'number'));
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }
  containsKey(key: string): Promise<boolean> {
    return Promise.resolve(this.storage.getItem(PREFIX + key) !== null);
  }
  remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    return Promise.resolve();
  }
  keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let index = 0; index < this.storage.length; index += 1) {
      const name = this.storage.key(index);
      // The storage is shared by the whole origin, so names without the prefix are skipped;
      // 'velora.theme' is listed as 'theme'.
      if (name?.startsWith(PREFIX)) keys.push(name.slice(PREFIX.length));
    }
    return Promise.resolve(keys);
  }
}
