// Builds the app when its build is missing or older than its sources, then serves the shop.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { withFileLock } from './file-lock.mjs';

const root = path.resolve(import.meta.dirname, '..');
const app = path.join(root, 'app');
const built = path.join(app, 'dist/index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => path.join(app, p));
sources.push(path.join(root, 'contract/src'));

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  return fs.readdirSync(p).reduce((m, name) => Math.max(m, newest(path.join(p, name))), st.mtimeMs);
}

const stale = () => (fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0) < Math.max(...sources.map(newest));

function build() {
  console.log('正在构建应用…');
  const res = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', app, '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  return res.status ?? 1;
}

// Processes started together on one machine build once: the others wait for it and find the build fresh.
if (stale()) {
  const status = await withFileLock(path.join(root, 'node_modules/.corvane-build.lock'), () => (stale() ? build() : 0));
  if (status !== 0) process.exit(status);
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  stdio: 'inherit',
  cwd: root,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
