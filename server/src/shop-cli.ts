/*
 * Runs one shop command and turns its outcome into printed text and an exit status. Commands that
 * need no shop are answered first, before a database is opened. The rest need a configured
 * database URL or an existing database file, and the schema is migrated before the command touches
 * it. Status goes through process.exitCode rather than process.exit, so the database can still be
 * closed and output written.
 */
import fs from 'node:fs';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { refundThroughProvider } from './payment/index.ts';
import { loadSettings } from './settings.ts';
import { pictureStore } from './storage/picture-store.ts';
import {
  HELP,
  runsWithoutShop,
  runShopCommand,
  runShoplessCommand,
  type ShopDeps,
  type ShopOutcome,
} from './shop-commands.ts';
import { cliUserName, readNewPassword } from './cli-password.ts';

/** The shop's side of the mall, on the same database as the service: `npm run shop -- <command> [options]`. */
const settings = loadSettings();
const argv = process.argv.slice(2);
const now = Date.now;

function print(outcome: ShopOutcome): void {
  (outcome.ok ? console.log : console.error)(outcome.text);
  process.exitCode = outcome.ok ? 0 : 1;
}

if (runsWithoutShop(argv)) {
  print(await runShoplessCommand(settings, now(), argv));
} else if (!settings.databaseUrl && !fs.existsSync(settings.dbFile)) {
  console.error(
    `找不到商店数据库 ${settings.dbFile}。请先运行 npm start 建立商店，或用 MALL_DB 指定数据库文件。\n\n${HELP}`,
  );
  process.exitCode = 1;
} else {
  const database = openDatabase({ url: settings.databaseUrl, file: settings.dbFile, poolSize: 2 });
  const { db } = database;
  await migrate(db);
  const deps: ShopDeps = {
    db,
    settings,
    now,
    refundCash: (r) => refundThroughProvider({ db, settings, now }, r),
    pictures: pictureStore(settings),
    readNewPassword,
    actor: { kind: 'cli', name: cliUserName() },
    log: { error: (fields: object, message: string) => console.error(`${message}：${JSON.stringify(fields)}`) },
  };
  // A command that throws still passes through the close, and its error then surfaces as an
  // unhandled failure.
  try {
    print(await runShopCommand(deps, argv));
  } finally {
    await database.close();
  }
}
