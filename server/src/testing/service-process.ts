import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

/** A service process as `npm start` runs it, on a free port of this machine. */
export interface ServiceProcess {
  url: string;
  /** The process id, for measuring what it uses. */
  pid: number;
  /** Calls a service function over HTTP, as the app does. */
  call<T = Record<string, unknown> & { code: number; msg: string }>(
    name: string,
    data: unknown,
    token?: string,
  ): Promise<T>;
  stop(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '../../..');

/** A port of this machine that nothing listens on. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** Waits until a started service prints the address it listens on; fails with its output if it exits or is slow. */
export function untilListening(child: ChildProcess, port: number, timeoutMs: number): Promise<void> {
  let output = '';
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`:${port}/`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}:\n${output}`)));
  });
}

/** The service's bundle as `npm start` runs it, built first when older than its sources; its path. */
export const serviceBundle = (): string =>
  execFileSync(process.execPath, [path.join(root, 'scripts/server-bundle.mjs')], { encoding: 'utf8' }).trim();

/**
 * Starts `server/src/main.ts` (or another entry of the repository that prints the address it listens on, or
 * the plain JavaScript of `serviceBundle()`) with these settings and waits until it listens.
 */
export async function startServiceProcess(
  env: Record<string, string>,
  entry = 'server/src/main.ts',
): Promise<ServiceProcess> {
  const port = await freePort();
  // A key from the caller's own environment would differ from the one of the shop the caller made (a shop made
  // from `loadSettings({})` keeps its key beside the database), and the process would refuse to start.
  const { MALL_ACCOUNT_KEY: _inherited, ...inherited } = process.env;
  const loader = entry.endsWith('.ts') ? ['--import', 'tsx'] : ['--enable-source-maps'];
  const child = spawn(process.execPath, [...loader, entry], {
    cwd: root,
    env: { ...inherited, HOST: '127.0.0.1', PORT: String(port), MALL_APP_DIST: path.join(root, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await untilListening(child, port, 30000);
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    pid: child.pid ?? 0,
    async call<T>(name: string, data: unknown, token?: string) {
      const res = await fetch(`${url}/fn/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(data),
      });
      return (await res.json()) as T;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
