/*
 * Compares a mall that has metrics on with one that has not, both started once for the whole
 * suite. Counts add up over a mall's life, so the exact numbers hold only while no other test
 * calls the same routes on `withMetrics`.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestMall, type TestMall } from '../testing/mall.ts';

let withMetrics: TestMall;
let without: TestMall;
beforeAll(async () => {
  [withMetrics, without] = await Promise.all([startTestMall({ metrics: true }), startTestMall()]);
});
afterAll(() => Promise.all([withMetrics.close(), without.close()]));

/**
 * Gives the count as text, or undefined when the route has no such series; the `m` flag lets `^`
 * and `$` bound one line of the output.
 */
const series = (text: string, route: string) =>
  new RegExp(`^corvane_request_duration_seconds_count\\{route="${route}",status="200"\\} (\\d+)$`, 'm').exec(text)?.[1];

it('counts requests per function and route, never per made-up address', async () => {
  await withMetrics.call('client/pub.getGoodsList', { pageIndex: 1, pageSize: 2 });
  await withMetrics.call('client/pub.getGoodsList', { pageIndex: 2, pageSize: 2 });
  // An unknown function is answered with HTTP 200 and an error code in the body, so it is counted
  // under status 200.
  await withMetrics.call('client/pub.nothing' as never, {});
  await withMetrics.app.inject({ method: 'GET', url: '/healthz' });
  const res = await withMetrics.app.inject({ method: 'GET', url: '/metrics' });
  expect(res.headers['content-type']).toMatch(/^text\/plain/);
  expect(series(res.body, 'client/pub.getGoodsList')).toBe('2');
  expect(series(res.body, 'unknown function')).toBe('1');
  expect(series(res.body, '/healthz')).toBe('1');
  expect(res.body).not.toContain('pub.nothing');
  expect(res.body).toContain('process_cpu_seconds_total');
});

it('answers no metrics unless the shop turns them on', async () => {
  const res = await without.app.inject({ method: 'GET', url: '/metrics' });
  expect(res.body).not.toContain('corvane_request_duration_seconds');
});
