/**
 * "client/pub.getGoodsList" with a name filter on a catalogue of 100,000 goods: the time of one call
 * through the service's function layer (input parsing, query, SKU loading), median and p99 per search
 * word. Goal: p99 under 20 ms on one core.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { bootMall } from '../server/src/boot.ts';
import { loadSettings } from '../server/src/settings.ts';
import { callFn } from '../server/src/http/fn-route.ts';
import { newId } from '../server/src/domain/ids.ts';

const GOODS = 100_000;
const CALLS = 400;

const origins = [
  '西湖',
  '安溪',
  '云南',
  '五常',
  '东北',
  '新疆',
  '海南',
  '赣南',
  '烟台',
  '宁夏',
  '福建',
  '四川',
  '武夷山',
  '临安',
  '吐鲁番',
  '潮汕',
];
const products = [
  '龙井茶',
  '铁观音',
  '古树红茶',
  '白茶',
  '大红袍',
  '稻花香大米',
  '小米',
  '花生油',
  '山茶油',
  '挂面',
  '每日坚果',
  '碧根果',
  '芒果干',
  '葡萄干',
  '脐橙',
  '红富士苹果',
  '土鸡蛋',
  '羊肉卷',
  '不粘锅',
  '保温杯',
  '收纳箱',
  '抽纸',
  '洗衣凝珠',
  '蛋黄酥',
];
const grades = ['特级', '一级', '精选', '有机', '家庭装', '礼盒装', '新品', '限量'];
const packs = ['250g', '500g', '1kg', '2.5kg', '5kg', '6枚', '12枚', '350ml', '1.8L'];
const pick = <T>(list: T[], n: number): T => list[n % list.length] as T;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-goods-'));
const settings = { ...loadSettings({}), dbFile: path.join(dir, 'mall.db'), scryptN: 1024 };
const mall = await bootMall(settings);
const { sqlite } = mall.database;

const t0 = performance.now();
const addGoods = sqlite.prepare(
  `insert into goods (id, name, goods_thumb, good_type, is_new, sort, total_sell_count, created_at, updated_at)
   values (?, ?, '/img/goods/placeholder.svg', 1, 1, ?, ?, ?, ?)`,
);
const addSku = sqlite.prepare(
  `insert into skus (id, goods_id, sku_name, image, price, market_price, stock, sort, created_at) values (?, ?, ?, '', ?, ?, ?, ?, ?)`,
);
const category = (
  sqlite.prepare('select id from categories where parent_id is not null limit 1').get() as { id: string }
).id;
const link = sqlite.prepare('insert into goods_categories (goods_id, category_id) values (?, ?)');
sqlite.transaction(() => {
  for (let i = 0; i < GOODS; i++) {
    const id = newId();
    const name = `${pick(origins, i * 7)}${pick(products, i)} ${pick(grades, i * 3)} ${pick(packs, i * 5)} ${i}号`;
    addGoods.run(id, name, i % 1000, i % 5000, 1_700_000_000_000 + i, 1_700_000_000_000);
    for (let k = 0; k < 1 + (i % 3); k++)
      addSku.run(newId(), id, `规格${k}`, 990 + k * 500, 1990 + k * 500, i % 50, k, 0);
    if (i % 10 === 0) link.run(id, category);
  }
})();
console.log(`catalogue of ${GOODS} goods written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

const query = (name: string, pageIndex: number) => ({
  pagination: { pageIndex, pageSize: 10 },
  formData: { name, good_type: 1 },
  columns: [
    { key: 'good_type', mode: '=' },
    { key: 'category_ids', mode: 'in' },
    { key: 'name', mode: '%%' },
  ],
  sortRule: [
    { name: 'sort', type: 'asc' },
    { name: '_add_time', type: 'desc' },
  ],
});

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;

const words = ['茶', '大米', '铁观音', '西湖龙井茶', '礼盒装 5kg', '99999号', '没有这个'];
const all: number[] = [];
for (const word of words) {
  const times: number[] = [];
  let total = 0;
  for (let i = 0; i < CALLS + 20; i++) {
    const start = performance.now();
    // Shoppers at many addresses: the per-address search limit is part of each call's cost, never its refusal.
    const ip = `10.${(i >> 8) & 255}.${i & 255}.1`;
    const r = await callFn(mall.services, 'client/pub.getGoodsList', query(word, 1 + (i % 3)), null, ip);
    const ms = performance.now() - start;
    if (r.code !== 0) throw new Error(`call failed: ${r.msg}`);
    total = r.total as number;
    if (i >= 20) times.push(ms);
  }
  times.sort((a, b) => a - b);
  all.push(...times);
  console.log(
    `"${word}"`.padEnd(14),
    `matches ${String(total).padStart(6)}`,
    `median ${quantile(times, 0.5).toFixed(2)} ms`,
    `p99 ${quantile(times, 0.99).toFixed(2)} ms`,
  );
}
all.sort((a, b) => a - b);
console.log(
  `all words: median ${quantile(all, 0.5).toFixed(2)} ms, p99 ${quantile(all, 0.99).toFixed(2)} ms (goal p99 < 20 ms)`,
);

await mall.app.close();
sqlite.close();
fs.rmSync(dir, { recursive: true, force: true });
