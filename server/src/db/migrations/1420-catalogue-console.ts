import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.ts';

/**
 * What the console's catalogue work needs: the shop's own codes of goods and SKUs (by which a spreadsheet
 * import finds what it updates; one without a code goes by its id), hidden categories and home blocks, the import jobs, and the catalogue's
 * version counting changes of categories and home blocks too, so that anything kept from them is dropped.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['goods', 'skus']) {
    await db.schema.alterTable(table).addColumn('code', 'text').execute();
    await db.schema.createIndex(`${table}_code`).on(table).column('code').unique().execute();
  }
  for (const table of ['categories', 'page_components']) {
    await db.schema
      .alterTable(table)
      .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }

  await db.schema
    .createTable('catalogue_import_jobs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rows', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('report', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('catalogue_import_jobs_staff')
    .on('catalogue_import_jobs')
    .columns(['staff_id', 'created_at'])
    .execute();

  await countCategoriesAndBlocks(db);
}

async function countCategoriesAndBlocks(db: Kysely<unknown>): Promise<void> {
  // Named apart from the goods' categories (goods_categories), whose triggers count as "categories".
  for (const [table, name] of [
    ['categories', 'category_tree'],
    ['page_components', 'page_components'],
  ] as const) {
    if (dialectOf(db) === 'postgres') {
      await sql`create trigger ${sql.id(`catalogue_changes_${name}`)} after insert or update or delete
        on ${sql.id(table)} for each statement execute function catalogue_changed('0')`.execute(db);
      continue;
    }
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.id(`catalogue_version_${name}_${event}`)} after ${sql.raw(event)}
        on ${sql.id(table)} begin
          update catalogue_version set content = content + 1 where id = 1;
        end`.execute(db);
    }
  }
}
