import type { DB } from '../db/database.ts';
import { catalogueVersion } from '../db/catalogue-version.ts';
import { VersionedCache } from '../domain/versioned-cache.ts';

/** Longest request body whose answer is kept: longer ones are answered afresh every time. */
const MAX_KEY = 4096;

/**
 * Public functions whose answer is made of the catalogue alone, the same for every shopper: each says which
 * requests may be answered from a kept answer. A name search is always run (it counts against the
 * searching address's limit).
 */
const KEPT_FUNCTIONS: Record<string, (body: Record<string, unknown>) => boolean> = {
  'client/pub.getGoodsList': (body) => !searchesNames(body),
};

/** Whether a list query would filter by name: a `name` column (or alias) with a value to search for. */
function searchesNames(body: Record<string, unknown>): boolean {
  const { formData, columns } = body;
  if (!Array.isArray(columns)) return false;
  const form = typeof formData === 'object' && formData !== null ? (formData as Record<string, unknown>) : {};
  return columns.some((c: unknown) => {
    if (typeof c !== 'object' || c === null) return false;
    const { key, fieldName } = c as Record<string, unknown>;
    if (key !== 'name' && fieldName !== 'name') return false;
    const value = typeof key === 'string' && Object.hasOwn(form, key) ? form[key] : undefined;
    return value !== undefined && value !== null && value !== '';
  });
}

/** Where a kept answer is looked up, and at which version of the catalogue. */
export interface KeptAnswerSlot {
  key: string;
  version: number;
}

/**
 * The bytes of the most asked-for public answers, as they were sent, while the catalogue is what it was when
 * they were made: a goods list asked for again is sent without querying, parsing or serialising anything.
 * Each service keeps its own; the catalogue's version is read from the database on every request, so a
 * change by any process or the shop's command line is seen at once. Where the database keeps no version
 * (PostgreSQL), nothing is kept.
 */
export class KeptAnswers {
  readonly #answers = new VersionedCache<Buffer>({ entries: 500, size: 16 * 1024 * 1024, sizeOf: (b) => b.length });

  constructor(private readonly db: DB) {}

  /** The slot of a request that may be answered from a kept answer; undefined for any other. */
  async slot(name: string, body: unknown): Promise<KeptAnswerSlot | undefined> {
    const keeps = Object.hasOwn(KEPT_FUNCTIONS, name) ? KEPT_FUNCTIONS[name] : undefined;
    if (!keeps || typeof body !== 'object' || body === null || !keeps(body as Record<string, unknown>)) return;
    const key = `${name} ${JSON.stringify(body)}`;
    if (key.length > MAX_KEY) return undefined;
    const version = await catalogueVersion(this.db);
    return version && { key, version: version.content };
  }

  find(slot: KeptAnswerSlot): Buffer | undefined {
    return this.#answers.get(slot.key, slot.version);
  }

  keep(slot: KeptAnswerSlot, answer: Buffer): void {
    this.#answers.set(slot.key, slot.version, answer);
  }
}
