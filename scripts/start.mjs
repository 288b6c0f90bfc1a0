// Builds the app, the console and the service's bundle when missing or older than their sources, then serves the shop.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { withFileLock } from './file-lock.mjs';
import { newest } from './newest.mjs';
import { freshServerBundle } from './server-bundle.mjs';

const root = path.resolve(import.meta.dirname, '..');

/** The two front ends the service serves: the customer app at / and the shop console at /console/. */
const frontEnds = [
  {
    title: '应用',
    dir: path.join(root, 'app'),
    sources: ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'],
  },
  {
    title: '商家后台',
    dir: path.join(root, 'console'),
    sources: ['src', 'index.html', 'vite.config.ts', 'package.json'],
  },
];

function stale(front) {
  const built = path.join(front.dir, 'dist/index.html');
  const sources = [...front.sources.map((p) => path.join(front.dir, p)), path.join(root, 'contract/src')];
  return (fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0) < Math.max(...sources.map(newest));
}

function build(front) {
  console.log(`正在构建${front.title}…`);
  const res = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', front.dir, '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  return res.status ?? 1;
}

// Processes started together on one machine build once: the others wait for it and find the build fresh.
for (const front of frontEnds) {
  if (!stale(front)) continue;
  const status = await withFileLock(path.join(root, 'node_modules/.corvane-build.lock'), () =>
    stale(front) ? build(front) : 0,
  );
  if (status !== 0) process.exit(status);
}

const server = spawn(process.execPath, ['--enable-source-maps', await freshServerBundle()], {
  stdio: 'inherit',
  cwd: root,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
