import type { DB } from '../db/database.ts';
import { catalogueVersion, type CatalogueVersion } from '../db/catalogue-version.ts';
import { VersionedCache } from '../domain/versioned-cache.ts';
import { EncodedAnswer } from './answer-encodings.ts';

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
 * The bytes of the most asked-for public answers, as they were sent and compressed, while the catalogue is what
 * it was when they were made: a goods list asked for again is sent without querying, parsing, serialising or
 * compressing anything.
 * Each service keeps its own; the catalogue's version is read from the database for every request, after
 * the request came in, so a change by any process or the shop's command line is seen at once.
 */
export class KeptAnswers {
  readonly #answers = new VersionedCache<EncodedAnswer>({
    entries: 500,
    size: 16 * 1024 * 1024,
    sizeOf: (a) => a.size,
  });

  /** The version read that requests arriving now wait for; it is sent once they have all come in. */
  #nextVersion: Promise<CatalogueVersion | undefined> | undefined;

  constructor(private readonly db: DB) {}

  /**
   * The catalogue's version, read after the caller's request came in. Requests that come in together (in one
   * turn of the event loop) share one read, made once they are all in.
   */
  #version(): Promise<CatalogueVersion | undefined> {
    this.#nextVersion ??= new Promise((resolve, reject) => {
      setImmediate(() => {
        this.#nextVersion = undefined;
        catalogueVersion(this.db).then(resolve, reject);
      });
    });
    return this.#nextVersion;
  }

  /**
   * The slot of a request that may be answered from a kept answer; undefined for any other. A request is
   * known by its body as sent, so that one asked again is looked up without parsing it; `body` parses it
   * (throwing what the parser throws), and is called only for a body not seen before.
   */
  async slot(name: string, text: string | undefined, body: () => unknown): Promise<KeptAnswerSlot | undefined> {
    const keeps = Object.hasOwn(KEPT_FUNCTIONS, name) ? KEPT_FUNCTIONS[name] : undefined;
    if (!keeps || text === undefined) return;
    const key = `${name} ${text}`;
    if (key.length > MAX_KEY) return undefined;
    if (!this.#answers.has(key)) {
      const parsed = body();
      if (typeof parsed !== 'object' || parsed === null || !keeps(parsed as Record<string, unknown>)) return;
    }
    const version = await this.#version();
    return version && { key, version: version.content };
  }

  find(slot: KeptAnswerSlot): EncodedAnswer | undefined {
    return this.#answers.get(slot.key, slot.version);
  }

  keep(slot: KeptAnswerSlot, bytes: Buffer): EncodedAnswer {
    const answer = new EncodedAnswer(bytes);
    this.#answers.set(slot.key, slot.version, answer);
    return answer;
  }
}
