import type pg from 'pg';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

/** Texts named per process; the texts past them (lists of ids of every length) go unnamed. */
const NAMES_KEPT = 1000;

/**
 * The pool as Kysely's PostgreSQL driver uses it, sending each text that has parameters as a named statement,
 * so that a connection has PostgreSQL parse and plan it once and runs it again by name. Off unless the shop
 * asks for it: a pooler in transaction mode (PgBouncer) runs a session's statements on other connections,
 * which do not know the name. Texts without parameters are left as they are: they may hold several
 * statements (migrations), which a named statement cannot.
 */
export function namingStatements(pool: pg.Pool, max = NAMES_KEPT): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < max) {
      name = `corvane_${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    connect: async () => new NamingClient(await pool.connect(), nameOf),
    end: () => pool.end(),
  };
}

class NamingClient implements PostgresPoolClient {
  constructor(
    private readonly client: pg.PoolClient,
    private readonly nameOf: (text: string) => string | undefined,
  ) {}

  query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    sqlOrCursor: string | PostgresCursor<R>,
    parameters: readonly unknown[] = [],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    const plain: PostgresPoolClient = this.client;
    if (typeof sqlOrCursor !== 'string') return plain.query(sqlOrCursor);
    const name = parameters.length > 0 ? this.nameOf(sqlOrCursor) : undefined;
    if (name === undefined) return plain.query<R>(sqlOrCursor, parameters);
    // The same answer as for the text alone; pg types `command` as any string where Kysely lists the ones it reads.
    return this.client.query<R & pg.QueryResultRow>({ name, text: sqlOrCursor, values: [...parameters] }) as Promise<
      PostgresQueryResult<R>
    >;
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
}
