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
