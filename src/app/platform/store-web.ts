/*
 * Keeps the whole store as one JSON object in a single storage entry, so a change to one key
 * reads, alters and rewrites the full object. Without a storage object, reads give null and writes
 * are dropped.
 */
import { STORE_NAME, type StorePort } from './store';

/** Desktop build: one JSON object in `localStorage` under the store's name. */
export class WebStore implements StorePort {
  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {}

  private read(): Record<string, string> {
    const raw = this.storage?.getItem(STORE_NAME);
    if (!raw) return {};
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  }

  private write(data: Record<string, string>): void {
    this.storage?.setItem(STORE_NAME, JSON.stringify(data));
  }

  async get(key: string): Promise<string | null> {
    const value = this.read()[key];
    return value === undefined || value === null ? null : String(value);
  }

  async set(key: string, value: string): Promise<void> {
    let data: Record<string, string>;
    try {
      data = this.read();
    } catch {
      // Text that does not parse is treated as an empty store, so the write can replace it instead
      // of failing on it.
      data = {};
    }
    data[key] = value;
    this.write(data);
  }

  async remove(key: string): Promise<void> {
    let data: Record<string, string>;
    try {
      data = this.read();
    } catch {
      data = {};
    }
    delete data[key];
    this.write(data);
  }
}
