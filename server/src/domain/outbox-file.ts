import { promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * Appends one message to an outbox file (the stand-in for a mail server or a carrier), readable by its owner
 * only, since it holds live codes; answers the line a test send reports.
 */
export async function appendOutboxLine(file: string, line: object): Promise<string> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  // One append call per line: O_APPEND keeps concurrent lines whole.
  await fs.appendFile(file, `${JSON.stringify(line)}\n`, { mode: 0o600 });
  return `已写入发件箱 ${path.basename(file)}`;
}
