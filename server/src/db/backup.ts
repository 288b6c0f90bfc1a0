import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { create, extract } from 'tar';
import type { Settings } from '../settings.ts';
import { refuse } from '../domain/refusal.ts';
import { unbalancedBooks } from '../domain/money/books.ts';
import { openDatabase } from './database.ts';
import { migrate } from './migrate.ts';

/** The files of a backup: the database as of one moment, the uploads, and the secrets its data needs. */
const DATABASE = 'mall.db';
const UPLOADS = 'uploads';
const MANIFEST = 'corvane-backup.json';
/** Secret files beside the database: the account key opens the sealed numbers, the pay secret signs notices. */
const SECRETS = ['account-key', 'pay-secret'] as const;

const ALL_PAGES = 0x7fffffff;

interface Manifest {
  format: 1;
  madeAt: number;
  secrets: string[];
}

export interface BackupMade {
  file: string;
  orders: number;
  uploads: number;
  secrets: string[];
}

const refuseOnPostgres = (settings: Settings, what: string) => {
  if (settings.databaseUrl)
    refuse(`${what}只用于 SQLite 的商店；PostgreSQL 的商店请用 pg_dump / pg_restore（见 README 的“备份与恢复”）`);
};

function countFiles(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
}

/**
 * Writes a backup of a SQLite shop to `file`, while the service runs: the database through SQLite's online
 * backup, in one step, so that it is the database of one moment with every transaction committed by then (a copy
 * of the file would miss those still in its write-ahead log); then the uploads and the secret files beside it.
 * The archive is readable by its owner only, since it holds the keys; it appears under its name only when complete.
 */
export async function backupShop(settings: Settings, file: string, now: number): Promise<BackupMade> {
  refuseOnPostgres(settings, '备份命令');
  if (!fs.existsSync(settings.dbFile)) refuse(`找不到商店数据库 ${settings.dbFile}`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-backup-'));
  const partial = `${file}.partial`;
  try {
    const source = new SQLite(settings.dbFile, { readonly: true, fileMustExist: true });
    try {
      // Every page in one step, so that no write of the service comes between two steps and restarts it.
      await source.backup(path.join(work, DATABASE), { progress: () => ALL_PAGES });
    } finally {
      source.close();
    }
    const copy = new SQLite(path.join(work, DATABASE));
    const orders = (copy.prepare('select count(*) as n from orders').get() as { n: number }).n;
    // The copy is a single file, readable without its log by any SQLite.
    copy.pragma('journal_mode = DELETE');
    copy.close();

    const entries = [DATABASE];
    if (fs.existsSync(settings.uploadDir)) {
      fs.cpSync(settings.uploadDir, path.join(work, UPLOADS), { recursive: true });
      entries.push(UPLOADS);
    }
    const secrets = SECRETS.filter((name) => fs.existsSync(path.join(path.dirname(settings.dbFile), name)));
    for (const name of secrets) fs.copyFileSync(path.join(path.dirname(settings.dbFile), name), path.join(work, name));
    const manifest: Manifest = { format: 1, madeAt: now, secrets: [...secrets] };
    fs.writeFileSync(path.join(work, MANIFEST), JSON.stringify(manifest));
    entries.push(...secrets, MANIFEST);

    fs.writeFileSync(partial, '', { mode: 0o600 });
    await create({ gzip: true, file: partial, cwd: work, portable: true }, entries);
    fs.renameSync(partial, file);
    return { file, orders, uploads: countFiles(path.join(work, UPLOADS)), secrets: [...secrets] };
  } finally {
    fs.rmSync(partial, { force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** Whether another connection has the database open: a running service or command holds it. */
function inUse(dbFile: string): boolean {
  if (!fs.existsSync(dbFile)) return false;
  const probe = new SQLite(dbFile, { timeout: 0, fileMustExist: true });
  try {
    probe.pragma('locking_mode = exclusive');
    probe.exec('begin exclusive');
    probe.exec('commit');
    return false;
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw err;
  } finally {
    probe.close();
  }
}

export interface Restored {
  orders: number;
  uploads: number;
  secrets: string[];
  /** Where the shop that was there before is kept; null when there was none. */
  keptAs: string | null;
}

/** Opens a backup's database, brings it to this build's schema and checks it, refusing a damaged one. */
async function checkRestoredDatabase(file: string): Promise<number> {
  const raw = new SQLite(file, { fileMustExist: true });
  let ok: unknown;
  try {
    ok = raw.pragma('integrity_check', { simple: true });
  } catch {
    ok = '不是 SQLite 数据库';
  } finally {
    raw.close();
  }
  if (ok !== 'ok') refuse(`备份中的数据库已损坏，未做任何改动：${String(ok)}`);
  const opened = openDatabase({ file });
  try {
    await migrate(opened.db);
    const unbalanced = await unbalancedBooks(opened.db);
    if (unbalanced.length > 0) {
      refuse(
        `备份中的流水与余额不符，未做任何改动：${unbalanced.slice(0, 5).join('；')}${unbalanced.length > 5 ? ' 等' : ''}`,
      );
    }
    const { n } = await opened.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(n);
  } finally {
    await opened.close();
  }
}

/** Renames, or copies and removes where the two places are on different file systems. */
function move(from: string, to: string): void {
  try {
    fs.renameSync(from, to);
  } catch (err) {
    if ((err as { code?: string }).code !== 'EXDEV') throw err;
    fs.cpSync(from, to, { recursive: true });
    fs.rmSync(from, { recursive: true, force: true });
  }
}

/** Moves `file` (and its SQLite companions) aside under the same name with `suffix`; answers the new name. */
function keepAside(file: string, suffix: string): string | null {
  if (!fs.existsSync(file)) return null;
  const kept = `${file}${suffix}`;
  for (const extra of ['', '-wal', '-shm']) {
    if (fs.existsSync(file + extra)) move(file + extra, kept + extra);
  }
  return kept;
}

/**
 * Puts a backup in the place of the shop's database, uploads and secret files. Refused while a service or
 * command has the shop open, and for a backup whose database is damaged or whose ledgers do not equal the
 * balances; a shop that was there is kept beside it under a name that says so.
 */
export async function restoreShop(settings: Settings, file: string, now: number): Promise<Restored> {
  refuseOnPostgres(settings, '恢复命令');
  if (!fs.existsSync(file)) refuse(`找不到备份文件 ${file}`);
  if (inUse(settings.dbFile)) refuse(`商店正在运行（${settings.dbFile} 已被打开）：请先停下服务和其他命令，再恢复`);
  const dataDir = path.dirname(settings.dbFile);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Unpacked beside the shop, so that its files are moved into place rather than copied.
  const work = fs.mkdtempSync(path.join(dataDir, '.restore-'));
  try {
    try {
      await extract({
        file,
        cwd: work,
        strict: true,
        filter: (_p, entry) => 'type' in entry && (entry.type === 'File' || entry.type === 'Directory'),
      });
    } catch (err) {
      refuse(`读不了备份文件 ${file}：${(err as Error).message}`);
    }
    const manifestFile = path.join(work, MANIFEST);
    if (!fs.existsSync(manifestFile) || !fs.existsSync(path.join(work, DATABASE))) {
      refuse(`${file} 不是本商店的备份文件`);
    }
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
    const restoredDb = path.join(work, DATABASE);
    fs.chmodSync(restoredDb, 0o600);
    const orders = await checkRestoredDatabase(restoredDb);

    const suffix = `.before-restore-${new Date(now).toISOString().replace(/[:.]/g, '-')}-${randomBytes(2).toString('hex')}`;
    if (inUse(settings.dbFile)) refuse('商店在恢复期间被打开了：请先停下服务和其他命令，再恢复');
    const keptAs = keepAside(settings.dbFile, suffix);
    fs.renameSync(restoredDb, settings.dbFile);

    const uploads = path.join(work, UPLOADS);
    keepAside(settings.uploadDir, suffix);
    if (fs.existsSync(uploads)) move(uploads, settings.uploadDir);
    else fs.mkdirSync(settings.uploadDir, { recursive: true, mode: 0o700 });
    fs.chmodSync(settings.uploadDir, 0o700);

    const secrets = manifest.secrets.filter(
      (name): name is (typeof SECRETS)[number] =>
        (SECRETS as readonly string[]).includes(name) && fs.existsSync(path.join(work, name)),
    );
    for (const name of secrets) {
      const target = path.join(dataDir, name);
      keepAside(target, suffix);
      fs.renameSync(path.join(work, name), target);
      fs.chmodSync(target, 0o600);
    }
    return { orders, uploads: countFiles(settings.uploadDir), secrets, keptAs };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
