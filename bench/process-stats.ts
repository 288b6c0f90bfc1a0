/** What a process of this machine uses, read from Linux's /proc. */
import fs from 'node:fs';

/** Seconds of CPU the process has used (user and system). */
export function cpuSeconds(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** The process's resident memory now and at its peak, in bytes. */
export function residentBytes(pid: number): { now: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { now: kb('VmRSS'), peak: kb('VmHWM') };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/** The resident memory as printed beside a figure. */
export function residentMemory(pid: number): string {
  const { now, peak } = residentBytes(pid);
  return `resident memory ${mb(now)} (peak ${mb(peak)})`;
}
