import path from 'node:path';
import { loadPaySettings, type PaySettings } from './payment/settings.ts';

/** Everything the service reads from its environment, in one place. */
export interface Settings {
  port: number;
  host: string;
  /** The SQLite database file; also where the shop's other files sit beside it. */
  dbFile: string;
  /** A PostgreSQL address (`postgres://…`) that holds the shop instead of the SQLite file; null for SQLite. */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL. */
  databasePool: number;
  /** Named PostgreSQL statements, parsed once per connection; not behind a pooler in transaction mode. */
  databaseNamedStatements: boolean;
  smsOutbox: string;
  /** Mail: the outbox that stands in for a mail server, or the SMTP server when one is set, and the sender. */
  mailOutbox: string;
  smtpUrl: string | null;
  mailFrom: string;
  uploadDir: string;
  /** An S3-compatible bucket that holds the pictures instead of `uploadDir`; null for the folder. */
  pictureBucket: PictureBucket | null;
  /** Per shopper: pictures an hour, and bytes of all their stored pictures. */
  uploadLimits: { perHour: number; totalBytes: number };
  appDist: string;
  /** The built shop console, served under /console/. */
  consoleDist: string;
  demoMobile: string;
  demoPassword: string;
  /** The demo shop's owner in the console, seeded with the demo shop. */
  demoStaff: { name: string; password: string };
  /** Lifetime of a login token. */
  tokenTtlMs: number;
  /** Hashing cost; tests lower it, production keeps the OWASP figure. */
  scryptN: number;
  /** Payment providers, their notices and the unpaid-order sweep. */
  pay: PaySettings;
  /** The shop's WeChat open-platform app, for linking WeChat accounts; null when the shop has none. */
  weixinApp: { appId: string; secret: string } | null;
  /** Behind a reverse proxy, the proxies whose X-Forwarded-For is believed (attempt limits count per client address). */
  trustProxy: boolean | string;
  /** The key that seals bank card and identity card numbers at rest; null: the file `account-key` beside the database. */
  accountKey: string | null;
  /** The shop's time zone, in which withdrawal and exchange windows are judged. */
  timeZone: string;
  /** Writes the request log besides warnings and errors. */
  requestLog: boolean;
  /** Answers Prometheus's `/metrics`. */
  metrics: boolean;
  /** How long a stopping service waits for the requests in flight before it exits anyway. */
  shutdownMs: number;
}

/** Where an S3-compatible store keeps the pictures; keys unset fall back to the SDK's own (AWS_* variables, a machine role). */
export interface PictureBucket {
  bucket: string;
  /** The store's address (`https://oss-cn-hangzhou.aliyuncs.com`, `http://minio.internal:9000`); null for AWS itself. */
  endpoint: string | null;
  region: string;
  /** Bucket in the path (`host/bucket/key`) rather than in the host name, as MinIO and most local stores want. */
  pathStyle: boolean;
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
}

function pictureBucket(env: NodeJS.ProcessEnv): PictureBucket | null {
  if (!env.MALL_S3_BUCKET) return null;
  const keyId = env.MALL_S3_ACCESS_KEY_ID;
  const secret = env.MALL_S3_SECRET_ACCESS_KEY;
  if (!keyId !== !secret) throw new Error('MALL_S3_ACCESS_KEY_ID and MALL_S3_SECRET_ACCESS_KEY are set together');
  return {
    bucket: env.MALL_S3_BUCKET,
    endpoint: env.MALL_S3_ENDPOINT || null,
    region: env.MALL_S3_REGION || 'us-east-1',
    pathStyle: env.MALL_S3_PATH_STYLE === '1',
    credentials: keyId && secret ? { accessKeyId: keyId, secretAccessKey: secret } : null,
  };
}

const root = path.resolve(import.meta.dirname, '../..');

function timeZoneOf(name: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`MALL_TIME_ZONE is not a time zone: ${name}`);
  }
}

export const isPostgresUrl = (value: string): boolean => /^postgres(ql)?:\/\//.test(value);

function databaseUrl(value: string | undefined): string | null {
  if (!value) return null;
  if (!isPostgresUrl(value)) throw new Error('MALL_DATABASE_URL must be a postgres:// address');
  return value;
}

/** A positive whole number from the environment; anything else keeps the default. */
function wholeNumber(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbFile = path.resolve(env.MALL_DB ?? path.join(root, 'data/mall.db'));
  const dataDir = path.dirname(dbFile);
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dbFile,
    databaseUrl: databaseUrl(env.MALL_DATABASE_URL),
    databasePool: wholeNumber(env.MALL_DATABASE_POOL, 10),
    databaseNamedStatements: env.MALL_DATABASE_NAMED_STATEMENTS === '1',
    smsOutbox: path.resolve(env.MALL_SMS_OUTBOX ?? path.join(dataDir, 'sms-outbox.jsonl')),
    mailOutbox: path.resolve(env.MALL_MAIL_OUTBOX ?? path.join(dataDir, 'mail-outbox.jsonl')),
    smtpUrl: env.MALL_SMTP_URL || null,
    mailFrom: env.MALL_MAIL_FROM || 'Corvane <no-reply@localhost>',
    uploadDir: path.resolve(env.MALL_UPLOADS ?? path.join(dataDir, 'uploads')),
    pictureBucket: pictureBucket(env),
    uploadLimits: {
      perHour: wholeNumber(env.MALL_UPLOADS_PER_HOUR, 60),
      totalBytes: wholeNumber(env.MALL_UPLOADS_TOTAL_MB, 500) * 1024 * 1024,
    },
    appDist: path.resolve(env.MALL_APP_DIST ?? path.join(root, 'app/dist')),
    consoleDist: path.resolve(env.MALL_CONSOLE_DIST ?? path.join(root, 'console/dist')),
    demoMobile: env.MALL_DEMO_MOBILE ?? '13800138000',
    demoPassword: env.MALL_DEMO_PASSWORD ?? 'corvane2026',
    demoStaff: { name: env.MALL_DEMO_STAFF ?? 'owner', password: env.MALL_DEMO_STAFF_PASSWORD ?? 'corvane-owner-2026' },
    tokenTtlMs: Number(env.MALL_TOKEN_TTL_DAYS ?? 30) * 86400_000,
    scryptN: Number(env.MALL_SCRYPT_N ?? 2 ** 17),
    pay: loadPaySettings(env),
    trustProxy: env.MALL_TRUST_PROXY === '1' ? true : env.MALL_TRUST_PROXY || false,
    accountKey: env.MALL_ACCOUNT_KEY || null,
    timeZone: timeZoneOf(env.MALL_TIME_ZONE || 'Asia/Shanghai'),
    requestLog: env.MALL_LOG === '1',
    metrics: env.MALL_METRICS === '1',
    shutdownMs: wholeNumber(env.MALL_SHUTDOWN_SECONDS, 10) * 1000,
    weixinApp:
      env.MALL_WEIXIN_APPID && env.MALL_WEIXIN_SECRET
        ? { appId: env.MALL_WEIXIN_APPID, secret: env.MALL_WEIXIN_SECRET }
        : null,
  };
}

/** Where the shop's data is, for people to read: the SQLite file, or the PostgreSQL address without its password. */
export function databaseShown(settings: Pick<Settings, 'dbFile' | 'databaseUrl'>): string {
  if (!settings.databaseUrl) return settings.dbFile;
  const url = new URL(settings.databaseUrl);
  if (url.password) url.password = '***';
  return url.toString();
}
