// The plain preference store: small flags and counts, read synchronously from an
// in-memory copy loaded once, written through to the platform's storage.

export interface PreferenceBackend {
  loadAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

type Value = boolean | number | string | string[];

/** The value as this store writes it, or undefined for anything else. */
function storedValue(value: unknown): Value | undefined {
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Parsed JSON: a list has no holes.
  return Array.isArray(value) && value.every((item): item is string => typeof item === 'string') ? [...value] : undefined;
}

export class PreferenceStore {
  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly values: Map<string, Value>,
  ) {}

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    const raw = await backend.loadAll();
    const values = new Map<string, Value>();
    for (const [key, text] of Object.entries(raw)) {
      try {
        const value = storedValue(JSON.parse(text));
        if (value !== undefined) values.set(key, value);
      } catch {
        // A value this store did not write is skipped, not fatal.
      }
    }
    return new PreferenceStore(backend, values);
  }

  getKeys(): string[] {
    return [...this.values.keys()];
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: not an integer`));
    return this.write(key, value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    await this.backend.removeItem(key);
    this.values.delete(key);
  }

  private async write(key: string, value: Value): Promise<void> {
    // The memory copy changes only once the platform has taken the value.
    await this.backend.setItem(key, JSON.stringify(value));
    this.values.set(key, value);
  }
}

/** Keeps everything in memory: tests, and platforms without storage. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  failWrites = false;

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    this.data.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    this.data.delete(key);
  }
}

const opened = new WeakMap<PreferenceBackend, Promise<PreferenceStore>>();

/** The one preference store over a backend: every caller shares its memory copy. */
export function sharedPreferences(backend: PreferenceBackend): Promise<PreferenceStore> {
  let store = opened.get(backend);
  if (!store) {
    store = PreferenceStore.open(backend);
    opened.set(backend, store);
    store.catch(() => opened.delete(backend));
  }
  return store;
}
