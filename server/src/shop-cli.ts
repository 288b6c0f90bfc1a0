import fs from 'node:fs';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { refundThroughProvider } from './payment/index.ts';
import { loadSettings } from './settings.ts';
import { pictureStore } from './storage/picture-store.ts';
import { HELP, runShopCommand, type ShopDeps } from './shop-commands.ts';

/** The shop's side of the mall, on the same database as the service: `npm run shop -- <command> [options]`. */
const settings = loadSettings();
const argv = process.argv.slice(2);

if (!settings.databaseUrl && !fs.existsSync(settings.dbFile)) {
  console.error(
    `找不到商店数据库 ${settings.dbFile}。请先运行 npm start 建立商店，或用 MALL_DB 指定数据库文件。\n\n${HELP}`,
  );
  process.exit(1);
}

const database = openDatabase({ url: settings.databaseUrl, file: settings.dbFile, poolSize: 2 });
const { db } = database;
await migrate(db);
const now = Date.now;

const deps: ShopDeps = {
  db,
  settings,
  now,
  refundCash: (r) => refundThroughProvider({ db, settings, now }, r),
  pictures: pictureStore(settings),
};
try {
  const outcome = await runShopCommand(deps, argv);
  (outcome.ok ? console.log : console.error)(outcome.text);
  process.exitCode = outcome.ok ? 0 : 1;
} finally {
  await database.close();
}
