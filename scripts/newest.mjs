// When a build's sources last changed, for rebuilding what is older.
import fs from 'node:fs';
import path from 'node:path';

/** The latest modification time of a file, or of a folder and everything in it; 0 for nothing there. */
export function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  return fs.readdirSync(p).reduce((m, name) => Math.max(m, newest(path.join(p, name))), st.mtimeMs);
}
