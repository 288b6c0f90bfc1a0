// The service with the Vite dev server in front of it: hot reload, with /fn, /img and uploads proxied.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const port = process.env.PORT ?? '8080';
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', path.join(root, 'server/src/main.ts')], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, PORT: port },
  }),
  spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), path.join(root, 'app')], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, MALL_DEV_SERVICE: `http://localhost:${port}` },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', stop);
