/**
 * "client/pub.getGoodsList" over HTTP: the home screen's first page (10 rows) of the demo shop, requests per
 * second from the service process, against a bare `node:http` process that sends the same bytes (status,
 * headers and body copied from the service's answer) in the same run, in alternating rounds, each printed.
 * Goal: at least three quarters of the bare figure, median against median.
 * Measured twice: asking for no compression, and as a phone asks (brotli); both sides send the same bytes.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import autocannon from 'autocannon';
import { startServiceProcess } from '../server/src/testing/service-process.ts';
import { onThrowawayPostgres } from './postgres.ts';
import { homeGoodsQuery } from '../app/src/common/home/query.ts';

const GOAL = 0.75;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 100;
const WORKERS = 2;

const homeQuery = JSON.stringify(homeGoodsQuery(1));

/** Headers that belong to one answer or one connection rather than to what is sent. */
const PER_ANSWER = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

interface Figure {
  perSecond: number;
  p99: number;
}

/** The request headers of a run: no compression asked for, or brotli as a phone asks. */
const ASKS = {
  'no compression': { 'content-type': 'application/json' },
  brotli: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
} as const;
type Ask = keyof typeof ASKS;

/** The home page's answer as the service sends it: status, headers and the bytes on the wire. */
function homeAnswer(url: string, ask: Ask): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/fn/client/pub.getGoodsList`, { method: 'POST', headers: ASKS[ask] }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(homeQuery);
  });
}

async function load(url: string, ask: Ask, seconds: number): Promise<Figure> {
  const r = await autocannon({
    url: `${url}/fn/client/pub.getGoodsList`,
    method: 'POST',
    headers: ASKS[ask],
    body: homeQuery,
    connections: CONNECTIONS,
    // Two client threads: one alone cannot keep the bare server busy, which would flatter the ratio.
    workers: WORKERS,
    duration: seconds,
  });
  if (r.non2xx || r.errors) throw new Error(`${r.non2xx} answers not 2xx, ${r.errors} errors`);
  return { perSecond: r.requests.average, p99: r.latency.p99 };
}

/** The machine's load average over the last minute, as `uptime` shows it. */
const loadAverage = () => os.loadavg()[0]?.toFixed(2);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function measure(label: string, env: Record<string, string>, ask: Ask): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-throughput-'));
  const mall = await startServiceProcess({ MALL_DB: path.join(dir, 'mall.db'), MALL_ORDER_SWEEP_MS: '0', ...env });
  let bare: Awaited<ReturnType<typeof startServiceProcess>> | undefined;
  try {
    const res = await homeAnswer(mall.url, ask);
    const body = res.body;
    const text = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(body) : body;
    const answer = JSON.parse(text.toString()) as { code: number; rows: unknown[] };
    if (answer.code !== 0 || answer.rows.length !== 10) throw new Error('the home page did not answer 10 rows');
    const headers = Object.fromEntries(Object.entries(res.headers).filter(([k]) => !PER_ANSWER.has(k)));
    const answerFile = path.join(dir, 'answer.json');
    fs.writeFileSync(answerFile, JSON.stringify({ headers, body: body.toString('base64') }));
    bare = await startServiceProcess({ BARE_ANSWER: answerFile }, 'bench/bare-http.ts');

    await load(mall.url, ask, 1);
    await load(bare.url, ask, 1);
    const service: Figure[] = [];
    const reference: Figure[] = [];
    console.log(
      `-- ${label}, ${ask}: answer of ${body.length} bytes, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s`,
    );
    for (let round = 0; round < ROUNDS; round++) {
      // Which goes first alternates, so that a change of the machine's load falls on both alike.
      const [first, second] = round % 2 ? [mall.url, bare.url] : [bare.url, mall.url];
      const a = await load(first, ask, SECONDS);
      const b = await load(second, ask, SECONDS);
      const [ours, theirs] = first === mall.url ? [a, b] : [b, a];
      service.push(ours);
      reference.push(theirs);
      console.log(
        `round ${round + 1}: service ${Math.round(ours.perSecond)}, bare ${Math.round(theirs.perSecond)} req/s, ` +
          `${((ours.perSecond / theirs.perSecond) * 100).toFixed(1)} %; load ${loadAverage()}`,
      );
    }
    const ours = median(service.map((f) => f.perSecond));
    const theirs = median(reference.map((f) => f.perSecond));
    const ratio = ours / theirs;
    console.log(
      `median: service ${Math.round(ours)} req/s (p99 ${median(service.map((f) => f.p99))} ms); ` +
        `bare node:http ${Math.round(theirs)} req/s (p99 ${median(reference.map((f) => f.p99))} ms)`,
    );
    console.log(
      `service / bare: ${(ratio * 100).toFixed(1)} % (goal ≥ ${GOAL * 100} %) ${ratio >= GOAL ? 'met' : 'NOT MET'}`,
    );
  } finally {
    await bare?.stop();
    await mall.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

for (const ask of Object.keys(ASKS) as Ask[]) {
  await measure('SQLite', {}, ask);
  await onThrowawayPostgres((url) => measure('PostgreSQL', { MALL_DATABASE_URL: url }, ask));
}
