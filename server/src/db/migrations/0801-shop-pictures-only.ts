import { sql, type Kysely } from 'kysely';

/**
 * Avatars were once taken from any web host; such an address would be fetched by every shopper who sees the
 * review or the order it stands on. Only this shop's pictures (its uploads and its `/img/` folder) stay; the
 * others fall back to the default avatar.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, column] of [
    ['users', 'avatar'],
    ['goods_comments', 'avatar'],
    ['orders', 'buyer_avatar'],
  ] as const) {
    await sql`update ${sql.table(table)} set ${sql.ref(column)} = ''
      where ${sql.ref(column)} <> '' and ${sql.ref(column)} not like '/img/%' and ${sql.ref(column)} not like '/uploads/%'`.execute(
      db,
    );
  }
}
