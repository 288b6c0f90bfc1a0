// The service as plain JavaScript in server/dist, built with esbuild when older than its sources: started from
// it, the service loads no TypeScript compiler and resolves none of its own files one by one. The migrations and
// the seeds, which the service finds by listing their folders, are built as modules of their own at the places
// they have below server/src; what they share with the service sits in chunks beside main.js, so that there is
// one copy of each module. Most packages are bundled with it too: Node resolving and reading their hundreds of files
// took most of a start.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';
import { withFileLock } from './file-lock.mjs';
import { newest } from './newest.mjs';

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'server/src');
const dist = path.join(root, 'server/dist');
export const serverBundle = path.join(dist, 'main.js');

const sources = [src, path.join(root, 'contract/src'), path.join(root, 'package-lock.json'), import.meta.filename];

export const bundleStale = () =>
  (fs.existsSync(serverBundle) ? fs.statSync(serverBundle).mtimeMs : 0) < Math.max(...sources.map(newest));

/** The files of a folder below server/src whose names match, as paths. */
const filesOf = (folder, pattern) =>
  fs
    .readdirSync(path.join(src, folder))
    .filter((f) => pattern.test(f))
    .map((f) => path.join(src, folder, f));

/**
 * Packages loaded from node_modules rather than bundled: native ones, those that read files of their own at run
 * time, and those the service loads only when it needs them (a bucket, a mail server, PostgreSQL, a sheet).
 */
const OUTSIDE = [
  'better-sqlite3',
  'sharp',
  'pg',
  'pg-native',
  'nodemailer',
  'jsdom',
  'dompurify',
  'exceljs',
  '@aws-sdk/',
];
const outside = (name) => OUTSIDE.some((p) => name === p || name.startsWith(p.endsWith('/') ? p : `${p}/`));

/** Bundled CommonJS packages ask for Node's own modules with `require`, which an ES module has to be given. */
const requireForCommonJs =
  "import { createRequire as __bundleRequire } from 'node:module'; const require = __bundleRequire(import.meta.url);";

async function build() {
  // Built beside and then put in place, so that a service starting meanwhile finds the old bundle whole.
  const next = `${dist}.${process.pid}`;
  fs.rmSync(next, { recursive: true, force: true });
  await esbuild.build({
    entryPoints: [
      path.join(src, 'main.ts'),
      ...filesOf('db/migrations', /^\d{4}-.+\.ts$/),
      ...filesOf('db/seed', /^\d+-.+\.ts$/),
    ],
    outbase: src,
    outdir: next,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: true,
    sourcesContent: false,
    minifyWhitespace: true,
    minifySyntax: true,
    logLevel: 'warning',
    banner: { js: requireForCommonJs },
    plugins: [
      {
        name: 'packages-outside',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (args) => (outside(args.path) ? { external: true } : undefined));
        },
      },
    ],
  });
  // Worker scripts are plain JavaScript already; each goes where the service starts it from.
  for (const worker of fs.readdirSync(src, { recursive: true }).filter((f) => f.endsWith('.worker.mjs'))) {
    fs.mkdirSync(path.dirname(path.join(next, worker)), { recursive: true });
    fs.copyFileSync(path.join(src, worker), path.join(next, worker));
  }
  const old = `${dist}.old.${process.pid}`;
  if (fs.existsSync(dist)) fs.renameSync(dist, old);
  fs.renameSync(next, dist);
  fs.rmSync(old, { recursive: true, force: true });
}

/** Builds the bundle when it is missing or stale; processes started together build it once. */
export async function freshServerBundle() {
  if (!bundleStale()) return serverBundle;
  await withFileLock(path.join(root, 'node_modules/.corvane-server-build.lock'), () =>
    bundleStale() ? build() : undefined,
  );
  return serverBundle;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await freshServerBundle());
}
