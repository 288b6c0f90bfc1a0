import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { PictureStore } from '../domain/uploads/pictures.ts';

const isMissing = (err: unknown) => (err as { code?: string }).code === 'ENOENT';

/**
 * Pictures as files of one folder, readable by the service's user only. Several machines can share the
 * folder on a shared file system; another store (an S3-compatible bucket) takes its place through the same
 * interface.
 */
export function folderStore(dir: string): PictureStore {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = (name: string) => path.join(dir, path.basename(name));
  return {
    async put(name, body) {
      const target = file(name);
      // "wx": a name never replaces a stored picture; a name taken is refused before anything is written,
      // so only a file this call made is removed when its body fails.
      const handle = await fs.promises.open(target, 'wx', 0o600).catch((err: unknown) => {
        body.destroy();
        throw err;
      });
      try {
        await pipeline(body, handle.createWriteStream());
      } catch (err) {
        await fs.promises.rm(target, { force: true });
        throw err;
      }
    },
    async get(name) {
      try {
        const stat = await fs.promises.stat(file(name));
        return stat.isFile() ? { size: stat.size, body: fs.createReadStream(file(name)) } : null;
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
    },
    async remove(name) {
      await fs.promises.rm(file(name), { force: true });
    },
  };
}
