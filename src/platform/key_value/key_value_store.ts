/**
 * The device's key-value preference store: small typed values that survive a
 * restart. Every call is asynchronous, as on the phone, and may fail.
 * A read of a key that holds a value of another type gives null.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getDouble(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Every key that holds a value, whatever its type. */
  keys(): Promise<string[]>;
}

export type StoredValue = string | boolean | number;

export function typed<T extends StoredValue>(
  value: StoredValue | undefined,
  kind: 'string' | 'boolean' | 'number',
): T | null {
  return typeof value === kind ? (value as T) : null;
}
