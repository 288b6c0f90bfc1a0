import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

const cache = new Map<string, string>();

/**
 * A secret kept in the file `name` beside the database: made at random on first use and written readable by
 * its owner only, so that it survives restarts, is shared by every process on that database and is never a
 * built-in value.
 */
export function secretBesideDatabase(dbFile: string, name: string): string {
  const file = path.join(path.dirname(dbFile), name);
  const known = cache.get(file);
  if (known) return known;
  let secret: string;
  try {
    secret = fs.readFileSync(file, 'utf8').trim();
  } catch {
    secret = randomBytes(32).toString('base64url');
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    try {
      fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
    } catch {
      // Another process wrote it first: use theirs.
      secret = fs.readFileSync(file, 'utf8').trim();
    }
  }
  cache.set(file, secret);
  return secret;
}

/**
 * Replaces the secret in the file `name` beside the database with `secret` once `commit` has succeeded: the new
 * secret is written to `<name>.new` first, so that it is on disk before anything depends on it, and only then
 * renamed over the old one. A failed `commit` leaves the old secret.
 */
export async function replaceSecretBesideDatabase<T>(
  dbFile: string,
  name: string,
  secret: string,
  commit: () => Promise<T>,
): Promise<T> {
  const file = path.join(path.dirname(dbFile), name);
  const staged = `${file}.new`;
  fs.writeFileSync(staged, secret, { mode: 0o600, flush: true });
  let done: T;
  try {
    done = await commit();
  } catch (err) {
    fs.rmSync(staged, { force: true });
    throw err;
  }
  fs.renameSync(staged, file);
  cache.set(file, secret);
  return done;
}
