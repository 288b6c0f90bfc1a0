/**
 * Values kept by key, each with the version of the data it was made from; asked for at another version, a
 * value is gone. At most `entries` values and `size` in all (by `sizeOf`), least recently used out first.
 * Versions only grow, so a value made at an older version never replaces a newer one.
 */
export class VersionedCache<V> {
  readonly #kept = new Map<string, { version: number; value: V; size: number }>();
  readonly #limits: { entries: number; size: number; sizeOf: (value: V) => number };
  #size = 0;

  constructor(limits: { entries: number; size?: number; sizeOf?: (value: V) => number }) {
    this.#limits = { size: Infinity, sizeOf: () => 0, ...limits };
  }

  /** Whether a value is kept for the key, at whichever version. */
  has(key: string): boolean {
    return this.#kept.has(key);
  }

  get(key: string, version: number): V | undefined {
    const hit = this.#kept.get(key);
    if (!hit) return undefined;
    this.#drop(key);
    if (hit.version !== version) return undefined;
    this.#kept.set(key, hit);
    this.#size += hit.size;
    return hit.value;
  }

  set(key: string, version: number, value: V): void {
    const old = this.#kept.get(key);
    if (old && old.version > version) return;
    this.#drop(key);
    const size = this.#limits.sizeOf(value);
    this.#kept.set(key, { version, value, size });
    this.#size += size;
    for (const oldest of this.#kept.keys()) {
      if (this.#kept.size <= this.#limits.entries && this.#size <= this.#limits.size) break;
      this.#drop(oldest);
    }
  }

  #drop(key: string): void {
    const hit = this.#kept.get(key);
    if (!hit) return;
    this.#kept.delete(key);
    this.#size -= hit.size;
  }
}

/** One cache per database (a test shop's, a copy's), made on first use and gone with the database. */
export function cachePerDatabase<V>(make: () => VersionedCache<V>): (db: object) => VersionedCache<V> {
  const kept = new WeakMap<object, VersionedCache<V>>();
  return (db) => {
    let cache = kept.get(db);
    if (!cache) kept.set(db, (cache = make()));
    return cache;
  };
}
