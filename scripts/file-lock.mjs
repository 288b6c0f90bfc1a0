// A lock between processes on one machine, held as a file naming its holder's process id.
import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

function holder(file) {
  try {
    return Number(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    if (err.code === 'ENOENT') return 0;
    throw err;
  }
}

/**
 * Runs `work` while this process holds the lock `file`. While a living process holds it, waits; a lock left by
 * a process that died is taken over.
 */
export async function withFileLock(file, work, pollMs = 200) {
  for (;;) {
    try {
      fs.writeFileSync(file, String(process.pid), { flag: 'wx' });
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
    const pid = holder(file);
    // 0: gone meanwhile, or its holder has not written its id yet.
    if (pid && !alive(pid)) fs.rmSync(file, { force: true });
    else await sleep(pollMs);
  }
  try {
    return await work();
  } finally {
    fs.rmSync(file, { force: true });
  }
}
