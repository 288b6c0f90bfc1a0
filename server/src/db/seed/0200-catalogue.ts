/*
 * Inserts a demo shop into the database: categories, goods with their SKUs, reviews, the home page
 * swiper and notices. The steps run in a fixed order because ids are made here with newId and kept
 * in maps by key or slug, which later steps look up: goods need the category ids, reviews and
 * banners the goods ids. Timestamps are taken from the context's `now` or counted from it, and
 * stock, stars and pictures come from index arithmetic rather than chance, so the same demo data
 * gives the same values apart from ids and times.
 */
import type { GoodsValidity, SpecGroup } from '@corvane/contract';
import { newId } from '../../domain/ids.ts';
import type { SeedContext } from './index.ts';
import {
  bannerContent,
  demoCategories,
  demoGoods,
  demoNotices,
  reviewedGoods,
  reviewers,
  reviewTexts,
  type DemoGoods,
} from './catalogue-demo-data.ts';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * Rounding matters because yuan fractions are inexact in floating point: 19.9 * 100 gives
 * 1989.9999999999998, stored as 1990.
 */
const cents = (yuan: number) => Math.round(yuan * 100);

/** Every combination of the option values, first option slowest. */
function combinations(specs: [string, string[]][]): string[][] {
  // Starts from one empty combination and extends each by every value of the next option, so [a,
  // b] and [x, y] give ax, ay, bx, by. The position in this order is what `prices` and `soldOut`
  // in the demo data refer to; reordering option values shifts both.
  return specs.reduce<string[][]>((acc, [, values]) => acc.flatMap((c) => values.map((v) => [...c, v])), [[]]);
}

/**
 * Goods without options get one option with one value, so that they still end up with exactly one
 * SKU.
 */
const specsOf = (g: DemoGoods): [string, string[]][] => (g.specs.length ? g.specs : [['规格', ['标准装']]]);

function validityOf(g: DemoGoods, now: number): GoodsValidity | null {
  if (!g.validity) return null;
  if ('days' in g.validity) return { mode: 'days', days: g.validity.days };
  // Day offsets become absolute milliseconds: fromDays 0 and toDays 30 run from `now` to `now` +
  // 2,592,000,000.
  return { mode: 'range', start: now + g.validity.fromDays * DAY, end: now + g.validity.toDays * DAY };
}

const picture = (slug: string, part = '') => `/img/goods/${slug}${part}.svg`;

function detailBody(g: DemoGoods): string {
  return [
    `<h3>${g.name}</h3>`,
    `<p>${g.desc}。从产地到餐桌，每一批都经过抽检，放心选购。</p>`,
    `<p><img src="${picture(g.slug, '-d1')}" alt="${g.name}"></p>`,
    '<ul><li>储存：阴凉干燥处，避免阳光直射</li><li>售后：收货后如有问题，请联系客服处理</li></ul>',
    `<p><img src="${picture(g.slug, '-d2')}" alt="${g.name}"></p>`,
  ].join('\n');
}

export async function seed({ db, now }: SeedContext): Promise<void> {
  // Holds child categories only, so goods must name a child key; a top category's key is not found
  // here and stops the seed.
  const categoryIds = new Map<string, { id: string; parentId: string }>();
  const topIds = new Map<string, string>();
  // One counter runs through both levels: a first top category with two children takes 0, 1 and 2,
  // and the next top takes 3.
  let sort = 0;
  for (const top of demoCategories) {
    const topId = newId();
    topIds.set(top.key, topId);
    await db
      .insertInto('categories')
      .values({
        id: topId,
        parent_id: null,
        name: top.name,
        icon: `/img/cate/${top.key}.svg`,
        sort: sort++,
        hidden: 0,
        created_at: now,
      })
      .execute();
    for (const child of top.children) {
      const id = newId();
      categoryIds.set(child.key, { id, parentId: topId });
      await db
        .insertInto('categories')
        .values({
          id,
          parent_id: topId,
          name: child.name,
          icon: `/img/cate/${child.key}.svg`,
          sort: sort++,
          hidden: 0,
          created_at: now,
        })
        .execute();
    }
  }

  const goodsIds = new Map<string, string>();
  for (const [i, g] of demoGoods.entries()) {
    const id = newId();
    goodsIds.set(g.slug, id);
    const specs = specsOf(g);
    const validity = validityOf(g, now);
    const spec_list: SpecGroup[] = specs.map(([name, values]) => ({ name, list: values.map((v) => ({ name: v })) }));
    // Leaving out `isNew` marks the goods as new; only an explicit false clears it. Rich goods
    // store an HTML body and no detail pictures, the others the reverse. Creation times step back
    // an hour per position, so the first goods are the newest.
    await db
      .insertInto('goods')
      .values({
        id,
        name: g.name,
        goods_desc: g.desc,
        goods_thumb: picture(g.slug),
        good_type: g.agentLv ? 2 : 1,
        type: g.validity ? 1 : 0,
        agent_lv: g.agentLv ?? 0,
        is_new: g.isNew === false ? 0 : 1,
        price_type: g.priceType ?? 0,
        status: 1,
        is_on_sale: 1,
        sort: i,
        total_sell_count: g.sold,
        goods_tags: JSON.stringify(g.tags ?? []),
        goods_services: JSON.stringify(g.services ?? ['正品保证', '7天无理由退货']),
        goods_banner_imgs: JSON.stringify([picture(g.slug), picture(g.slug, '-b')]),
        goods_banner_videos: '[]',
        goods_detail_mode: g.rich ? 1 : 0,
        goods_detail_imgs: JSON.stringify(g.rich ? [] : [picture(g.slug, '-d1'), picture(g.slug, '-d2')]),
        goods_detail_body: g.rich ? detailBody(g) : '',
        spec_list: JSON.stringify(spec_list),
        integral_rule: JSON.stringify(g.reward ?? { is_calc: false }),
        cart_rule: g.cartRule ? JSON.stringify(g.cartRule) : null,
        limit_buy_rule: g.limit ? JSON.stringify(g.limit) : null,
        validity: validity ? JSON.stringify(validity) : null,
        created_at: now - i * HOUR,
        updated_at: now,
      })
      .execute();
    const cate = categoryIds.get(g.cate);
    if (!cate) throw new Error(`demo goods ${g.slug}: unknown category ${g.cate}`);
    // Linked to the child and its parent, so the goods are found under either without walking the
    // tree.
    await db
      .insertInto('goods_categories')
      .values([
        { goods_id: id, category_id: cate.id },
        { goods_id: id, category_id: cate.parentId },
      ])
      .execute();
    await db
      .insertInto('skus')
      .values(
        combinations(specs).map((values, k) => {
          // A combination without its own price takes the first one: prices [39.9] with three
          // combinations gives 3990 for each.
          const price = cents(g.prices[k] ?? g.prices[0] ?? 0);
          // `market` is a factor on the price, rounded to whole yuan: 3990 at 1.3 is 5187, stored
          // as 5200. Stock is 0 for the listed indexes, otherwise between 20 and 499; i = 1, k = 1
          // gives 110.
          return {
            id: newId(),
            goods_id: id,
            sku_name: values.join(' '),
            spec_values: JSON.stringify(values),
            image: picture(g.slug),
            price,
            market_price: g.market ? Math.round((price * g.market) / 100) * 100 : 0,
            stock: g.soldOut?.includes(k) ? 0 : 20 + ((i * 37 + k * 53) % 480),
            is_on_sale: 1,
            sort: k,
            sell_count: Math.floor(g.sold / (k + 2)),
            created_at: now,
          };
        }),
      )
      .execute();
  }

  // Runs on across all reviewed goods, unlike `k`, so order numbers don't repeat; the first is
  // DEMO100001.
  let n = 0;
  for (const [slug, count] of Object.entries(reviewedGoods)) {
    const goodsId = goodsIds.get(slug);
    const g = demoGoods.find((d) => d.slug === slug);
    if (!goodsId || !g) throw new Error(`demo review of unknown goods ${slug}`);
    const skus = await db.selectFrom('skus').select(['id', 'sku_name']).where('goods_id', '=', goodsId).execute();
    const pictures = [picture(slug), picture(slug, '-b'), picture(slug, '-d1'), picture(slug, '-d2')];
    const rows = Array.from({ length: count }, (_, k) => {
      const sku = skus[k % skus.length];
      // Five pictures are drawn from four, so the seventh review shows the first one twice.
      const picCount = [0, 1, 2, 3, 4, 0, 5, 0][k % 8] ?? 0;
      n++;
      return {
        id: newId(),
        goods_id: goodsId,
        sku_id: sku?.id ?? '',
        sku_name: sku?.sku_name ?? '',
        order_id: null,
        order_no: `DEMO${String(100000 + n)}`,
        user_id: null,
        nickname: reviewers[n % reviewers.length] ?? '匿名用户',
        avatar: `/img/avatar/${(n % 6) + 1}.svg`,
        stars: [5, 5, 4, 5, 3, 5, 4, 2, 5, 1][k % 10] ?? 5,
        content: reviewTexts[(k + slug.length) % reviewTexts.length] ?? '好评',
        images: JSON.stringify(Array.from({ length: picCount }, (_, p) => pictures[p % pictures.length])),
        created_at: now - (k + 1) * 5 * HOUR,
      };
    });
    await db.insertInto('goods_comments').values(rows).execute();
  }

  // A missing slug or key leaves the link's id empty instead of failing, so 'longjing' and 'tea'
  // must stay in the demo data.
  const banners = [
    {
      _id: newId(),
      image: '/img/banner/1.svg',
      page: `/pages/goods/goods-detail?_id=${goodsIds.get('longjing') ?? ''}`,
    },
    { _id: newId(), image: '/img/banner/2.svg', content: bannerContent },
    { _id: newId(), image: '/img/banner/3.svg', page: `/pages/goods/goods-list?cate=${topIds.get('tea') ?? ''}` },
  ];
  await db
    .insertInto('page_components')
    .values({
      id: newId(),
      page: 'index',
      type: 'swiper',
      data: JSON.stringify({ list: banners }),
      sort: 0,
      hidden: 0,
      created_at: now,
    })
    .execute();

  await db
    .insertInto('notices')
    .values(
      demoNotices.map((note, k) => ({
        id: newId(),
        title: note.title,
        content: note.content,
        show_on_index: 1,
        sort: k,
        created_at: now - k * DAY,
      })),
    )
    .execute();
}
