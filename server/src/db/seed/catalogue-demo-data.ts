/**
 * The demo shop's catalogue as plain data. The seed writes it into the database and the picture
 * script (server/scripts/draw-catalogue.ts) draws one set of pictures per goods from it.
 */
import type { CartRule, IntegralRule, LimitBuyRule } from '@corvane/contract';

/** Drawing families of the pictures, one per first-level category. */
export type Look = 'tea' | 'grain' | 'snack' | 'fresh' | 'home' | 'service';

/**
 * A first-level category with its second level nested inside. The tree stops there: children have
 * no `look` of their own, since a drawing family belongs to the first level, but each has its own
 * hue.
 */
export interface DemoCategory {
  key: string;
  name: string;
  /**
   * Equal to `key` in every entry below, yet a separate field: `key` may be any string, while a
   * category with a new look needs a new member of `Look` first.
   */
  look: Look;
  hue: number;
  /**
   * Goods point here through `cate` with the child's key alone, without the parent's, so a child
   * key must be unique across the whole tree and not just among its siblings.
   */
  children: { key: string; name: string; hue: number }[];
}

/**
 * Each second-level key here is used by at least one of the goods below. `cate` is a plain string,
 * so the compiler does not notice when a key is renamed or removed: dropping `card`, for example,
 * would leave huiyuanka and agent-card pointing at a category that is not there.
 */
export const demoCategories: DemoCategory[] = [
  {
    key: 'tea',
    name: '茶饮冲调',
    look: 'tea',
    hue: 140,
    children: [
      { key: 'green', name: '绿茶', hue: 110 },
      { key: 'black', name: '红茶', hue: 10 },
      { key: 'oolong', name: '乌龙茶', hue: 35 },
      { key: 'flower', name: '花草茶', hue: 330 },
    ],
  },
  {
    key: 'grain',
    name: '粮油米面',
    look: 'grain',
    hue: 45,
    children: [
      { key: 'rice', name: '大米杂粮', hue: 50 },
      { key: 'oil', name: '食用油', hue: 55 },
      { key: 'noodle', name: '面条挂面', hue: 30 },
    ],
  },
  {
    key: 'snack',
    name: '休闲零食',
    look: 'snack',
    hue: 25,
    children: [
      { key: 'nut', name: '坚果炒货', hue: 28 },
      { key: 'cake', name: '糕点饼干', hue: 40 },
      { key: 'dried', name: '果干蜜饯', hue: 350 },
    ],
  },
  {
    key: 'fresh',
    name: '生鲜水果',
    look: 'fresh',
    hue: 15,
    children: [
      { key: 'fruit', name: '时令水果', hue: 20 },
      { key: 'veg', name: '新鲜蔬菜', hue: 100 },
      { key: 'egg', name: '肉禽蛋品', hue: 0 },
    ],
  },
  {
    key: 'home',
    name: '家居日用',
    look: 'home',
    hue: 210,
    children: [
      { key: 'kitchen', name: '厨房用品', hue: 200 },
      { key: 'clean', name: '清洁用品', hue: 190 },
      { key: 'storage', name: '收纳整理', hue: 230 },
    ],
  },
  {
    key: 'service',
    name: '生活服务',
    look: 'service',
    hue: 265,
    children: [
      { key: 'class', name: '体验课程', hue: 280 },
      { key: 'visit', name: '上门服务', hue: 250 },
      { key: 'card', name: '会员卡券', hue: 300 },
    ],
  },
];

/**
 * One product, with its SKUs implied rather than listed. The number of prices must be the product
 * of the option sizes, 1 when `specs` is empty, and the types do not check this. The last option
 * changes fastest: zhengshan has 2 packagings × 2 weights, so its prices 58, 128, 88, 178 belong
 * to 罐装 100g, 罐装 250g, 礼盒 100g and 礼盒 250g. `soldOut` counts in the same order from 0, so
 * reordering or adding option values means going over both lists.
 */
export interface DemoGoods {
  slug: string;
  name: string;
  /** Key of a second-level category. */
  cate: string;
  /**
   * The short selling line, which goods marked `rich` carry as well; the long description is a
   * separate text.
   */
  desc: string;
  /** Options and their values; the SKUs are every combination, in order. None gives one "标准装". */
  specs: [string, string[]][];
  /** Yuan, one per SKU in combination order. */
  prices: number[];
  /** Market price as a multiple of the price; 0 gives none. */
  market?: number;
  /** SKU positions that are sold out. */
  soldOut?: number[];
  /**
   * One figure for the product as a whole, unlike `prices` and `soldOut`, which go by SKU.
   */
  sold: number;
  /**
   * Free text chosen per product. Tags and services are independent lists, and the same words may
   * stand in both, as 坏果包赔 does for qicheng.
   */
  tags?: string[];
  services?: string[];
  /**
   * The data uses 1, 2 or nothing. It does not depend on `agentLv`: ordinary goods such as heimi
   * and guihua set it too, and each of the three agent levels has one product with 1, one with 2
   * and one without.
   */
  priceType?: number;
  /**
   * Leaving it out is not the same as false. Only qimen sets it, and to false, so a plain
   * truthiness test would treat qimen like all the goods that say nothing; code that reads this
   * has to tell undefined from false.
   */
  isNew?: boolean;
  /**
   * Built with fixedReward or shareReward below, which keep the flag and the matching value field
   * together.
   */
  reward?: IntegralRule;
  /**
   * Both bounds should be multiples of the step when stepping is strict, so that each can be
   * reached: danhuangsu goes 2, 4, 6 and so on up to 20.
   */
  cartRule?: CartRule;
  /**
   * The daily number only matters while it is below the one for the activity: with 5 and 2, as for
   * yangguangmeigui, buying all five takes three days, 2 + 2 + 1.
   */
  limit?: LimitBuyRule;
  /**
   * Either a length or a window, told apart by which keys are present: chayike has 90 days,
   * huiyuanka the window from day 0 to day 365. The category does not imply it, as agent-card sits
   * in `card` without any validity, so it has to be given per product.
   */
  validity?: { days: number } | { fromDays: number; toDays: number };
  /** The long description as rich text rather than pictures. */
  rich?: boolean;
  /** Agent products: the agent level they are offered to. */
  agentLv?: number;
}

/**
 * A reward of a set number of points. `proportion_value` is left out because `is_fixed_calc`
 * selects `fixed_value`. The level factor is off unless asked for: fixedReward(5) leaves
 * `is_level_k` false, while dahongpao passes true along with its 10 points.
 */
const fixedReward = (points: number, levelK = false): IntegralRule => ({
  is_calc: true,
  is_fixed_calc: true,
  fixed_value: points,
  is_level_k: levelK,
});
/**
 * A reward as a share, written as a fraction: 0.05 for zhengshan, not 5. The default for the level
 * factor is the opposite of fixedReward's, so shareReward(0.05) turns it on and wuchang has to
 * pass false to keep it off. Swapping one helper for the other without the second argument
 * therefore changes this flag too.
 */
const shareReward = (share: number, levelK = true): IntegralRule => ({
  is_calc: true,
  is_fixed_calc: false,
  proportion_value: share,
  is_level_k: levelK,
});

/**
 * Makes one option for `specs`, whatever it is about: colour, fragrance and number of people go
 * through it as well as sizes. The declared return type matters, because without it TypeScript
 * would infer an array of mixed elements instead of the name and values pair that `specs` demands.
 */
const size = (name: string, list: string[]): [string, string[]] => [name, list];

/**
 * The slug identifies a product and must stay unique; `reviewedGoods` refers to it, so renaming
 * one means changing it there too. Prices are in yuan and may have decimals, unlike the fen
 * amounts of the coupon and wallet seeds. The market price follows from the factor: longjing at 68
 * with 1.3 comes to 88.4, a factor of 1 gives the price itself. With empty `specs` the single SKU
 * has position 0, so `soldOut: [0]` makes wawacai sold out altogether, whereas for xiaomi it takes
 * away only the 1kg bag.
 */
export const demoGoods: DemoGoods[] = [
  // 茶饮冲调
  { slug: 'longjing', name: '西湖龙井 明前特级绿茶', cate: 'green', desc: '明前头采嫩芽，豆香馥郁，汤色嫩绿明亮', specs: [size('规格', ['50g罐装', '100g罐装', '250g礼盒'])], prices: [68, 128, 298], market: 1.3, sold: 1289, tags: ['明前头采', '产地直发'], reward: fixedReward(5), rich: true },
  { slug: 'anji', name: '安吉白茶 雨前一级', cate: 'green', desc: '氨基酸含量高，鲜爽回甘', specs: [size('规格', ['50g', '125g'])], prices: [49, 108], market: 1.2, sold: 642, tags: ['雨前采摘'] },
  { slug: 'biluochun', name: '洞庭碧螺春 早春嫩芽', cate: 'green', desc: '卷曲如螺，花果香浓', specs: [size('规格', ['100g袋装', '200g罐装'])], prices: [79, 149], market: 0, soldOut: [1], sold: 378 },
  { slug: 'zhengshan', name: '武夷正山小种红茶', cate: 'black', desc: '松烟香桂圆汤，暖胃醇和', specs: [size('包装', ['罐装', '礼盒']), size('净含量', ['100g', '250g'])], prices: [58, 128, 88, 178], market: 1.25, sold: 905, tags: ['松烟香', '送礼佳品'], reward: shareReward(0.05) },
  { slug: 'dianhong', name: '云南滇红金芽 古树红茶', cate: 'black', desc: '金毫显露，蜜香甜润', specs: [size('规格', ['100g', '200g'])], prices: [69, 129], market: 1, sold: 233 },
  { slug: 'qimen', name: '祁门红茶 特级工夫', cate: 'black', desc: '祁门香高长，汤色红艳', specs: [], prices: [88], market: 1.4, sold: 156, isNew: false },
  { slug: 'tieguanyin', name: '安溪铁观音 兰花香', cate: 'oolong', desc: '七泡有余香，观音韵明显', specs: [size('香型', ['清香型', '浓香型']), size('规格', ['125g', '250g'])], prices: [59, 109, 65, 119], market: 1.2, soldOut: [3], sold: 811, tags: ['兰花香', '高山茶园'], services: ['正品保证', '7天无理由退货', '48小时发货'] },
  { slug: 'dahongpao', name: '武夷山大红袍 岩茶', cate: 'oolong', desc: '岩骨花香，焙火适中', specs: [size('规格', ['8泡小盒装', '32泡礼盒'])], prices: [39, 139], market: 1.5, sold: 467, reward: fixedReward(10, true), rich: true },
  { slug: 'dancong', name: '凤凰单丛 蜜兰香', cate: 'oolong', desc: '蜜韵悠长，条索紧结', specs: [size('规格', ['100g', '250g'])], prices: [76, 176], market: 0, sold: 121 },
  { slug: 'guihua', name: '桂花乌龙三角茶包', cate: 'flower', desc: '冷泡热泡皆宜，办公室必备', specs: [size('规格', ['15包', '30包'])], prices: [29.9, 52.9], market: 1.3, sold: 3210, tags: ['冷泡热泡', '独立包装'], priceType: 2 },
  { slug: 'meigui', name: '平阴玫瑰花冠茶', cate: 'flower', desc: '整朵花冠，花香浓郁', specs: [], prices: [36], market: 1.2, sold: 540 },
  { slug: 'juhua', name: '胎菊枸杞养生茶', cate: 'flower', desc: '清润甘甜，一杯一袋', specs: [size('规格', ['20袋', '40袋'])], prices: [25, 45], market: 0, sold: 988 },

  // 粮油米面
  { slug: 'wuchang', name: '五常稻花香大米 当季新米', cate: 'rice', desc: '黑土地一年一季，米香浓郁', specs: [size('规格', ['2.5kg', '5kg', '10kg'])], prices: [39.9, 69.9, 129], market: 1.3, sold: 5210, tags: ['当季新米', '真空包装'], reward: shareReward(0.03, false) },
  { slug: 'zhenzhu', name: '东北珍珠米 圆粒香米', cate: 'rice', desc: '颗粒饱满，软糯香甜', specs: [size('规格', ['5kg', '10kg'])], prices: [45, 85], market: 1.1, sold: 2310 },
  { slug: 'heimi', name: '有机黑米 五谷杂粮', cate: 'rice', desc: '有机认证，熬粥佳品', specs: [], prices: [19.9], market: 1.5, sold: 870, priceType: 1 },
  { slug: 'xiaomi', name: '沁州黄小米 月子米', cate: 'rice', desc: '米油丰富，小火慢熬', specs: [size('规格', ['1kg', '2.5kg'])], prices: [22, 49], market: 1.2, soldOut: [0], sold: 690 },
  { slug: 'huashengyou', name: '压榨一级花生油', cate: 'oil', desc: '物理压榨，浓香不上火', specs: [size('规格', ['1.8L', '5L'])], prices: [39, 99], market: 1.15, sold: 1530, services: ['正品保证', '破损包赔'] },
  { slug: 'chayou', name: '江西野山茶油', cate: 'oil', desc: '冷榨工艺，高烟点', specs: [size('规格', ['500ml', '1L'])], prices: [68, 128], market: 1.2, sold: 402, rich: true },
  { slug: 'yamaziyou', name: '冷榨亚麻籽油', cate: 'oil', desc: '富含亚麻酸，凉拌首选', specs: [], prices: [49], market: 0, sold: 188 },
  { slug: 'guamian', name: '手工空心挂面', cate: 'noodle', desc: '晾晒七天，久煮不烂', specs: [size('规格', ['1kg', '2kg'])], prices: [18.8, 32.8], market: 1.2, sold: 2890 },
  { slug: 'qiaomai', name: '苦荞荞麦面 低脂', cate: 'noodle', desc: '荞麦含量七成，口感筋道', specs: [size('规格', ['500g×2', '500g×4'])], prices: [19.9, 35.9], market: 1.1, sold: 1320 },
  { slug: 'yidalimian', name: '意大利直条面', cate: 'noodle', desc: '杜兰小麦，弹牙爽滑', specs: [], prices: [15.9], market: 1, sold: 760 },

  // 休闲零食
  { slug: 'meirijianguo', name: '每日坚果 混合果仁', cate: 'nut', desc: '六种坚果果干科学配比', specs: [size('规格', ['7袋装', '30袋装'])], prices: [29.9, 109], market: 1.3, sold: 8720, tags: ['独立小包', '0添加'], reward: fixedReward(3) },
  { slug: 'bigenguo', name: '奶油味碧根果', cate: 'nut', desc: '壳薄易剥，奶香浓郁', specs: [], prices: [32.9], market: 1.2, sold: 2130 },
  { slug: 'kaixinguo', name: '原味开心果 自然开口', cate: 'nut', desc: '颗颗开口，不漂白', specs: [size('规格', ['250g', '500g'])], prices: [35.9, 66.9], market: 1.25, soldOut: [1], sold: 1740 },
  { slug: 'shanhetao', name: '临安手剥山核桃', cate: 'nut', desc: '椒盐口味，香脆可口', specs: [], prices: [58], market: 1.1, sold: 640 },
  { slug: 'danhuangsu', name: '雪媚娘蛋黄酥', cate: 'cake', desc: '整颗咸蛋黄，酥皮层层', specs: [size('规格', ['6枚装', '12枚装'])], prices: [29.9, 55.9], market: 1.2, sold: 4380, cartRule: { min: 2, max: 20, step: 2, step_strictly: true }, tags: ['现做现发'] },
  { slug: 'quqi', name: '丹麦风味黄油曲奇礼盒', cate: 'cake', desc: '新西兰黄油，入口即化', specs: [], prices: [49], market: 1.4, sold: 1290, priceType: 2 },
  { slug: 'fenglisu', name: '台式凤梨酥', cate: 'cake', desc: '土凤梨馅，酸甜适口', specs: [size('规格', ['10枚', '20枚'])], prices: [39, 72], market: 0, sold: 930 },
  { slug: 'putaogan', name: '吐鲁番无核葡萄干', cate: 'dried', desc: '自然晾干，颗粒饱满', specs: [], prices: [19.9], market: 1.2, sold: 3120 },
  { slug: 'mangguogan', name: '泰国风味芒果干', cate: 'dried', desc: '厚切果肉，酸甜软糯', specs: [size('规格', ['100g', '250g'])], prices: [12.9, 28.9], market: 1.3, sold: 5670 },
  { slug: 'dongganmei', name: '冻干草莓脆', cate: 'dried', desc: '低温冻干，保留果香', specs: [], prices: [26.9], market: 1, sold: 710 },

  // 生鲜水果
  { slug: 'qicheng', name: '赣南脐橙 现摘现发', cate: 'fruit', desc: '果园直发，酸甜多汁', specs: [size('果径', ['中果', '大果']), size('重量', ['5斤', '10斤'])], prices: [29.9, 49.9, 39.9, 65.9], market: 1.2, sold: 9360, tags: ['坏果包赔', '产地直发'], services: ['坏果包赔', '顺丰冷链', '48小时发货'], reward: shareReward(0.02) },
  { slug: 'pingguo', name: '烟台红富士苹果', cate: 'fruit', desc: '脆甜爽口，果形端正', specs: [size('规格', ['5斤装', '10斤装'])], prices: [32.9, 59.9], market: 1.15, sold: 4120 },
  { slug: 'jinhuangmang', name: '海南金煌芒', cate: 'fruit', desc: '大果肉厚，香甜无丝', specs: [size('规格', ['3斤', '5斤'])], prices: [35.8, 55.8], market: 1.25, sold: 2370 },
  { slug: 'yangguangmeigui', name: '阳光玫瑰葡萄', cate: 'fruit', desc: '玫瑰香气，脆甜无籽', specs: [size('规格', ['2串装约1kg'])], prices: [59.9], market: 1.3, sold: 1880, limit: { activity_limit_num: 5, every_day_limit_num: 2 }, tags: ['限时特惠'], priceType: 2 },
  { slug: 'xiaofanqie', name: '有机千禧小番茄', cate: 'veg', desc: '沙瓤多汁，生吃更佳', specs: [], prices: [19.8], market: 1.2, sold: 1640 },
  { slug: 'wawacai', name: '云南高山娃娃菜', cate: 'veg', desc: '清甜脆嫩，火锅必备', specs: [], prices: [12.8], market: 0, soldOut: [0], sold: 820 },
  { slug: 'yumi', name: '东北甜糯玉米 真空装', cate: 'veg', desc: '开袋加热即食', specs: [size('规格', ['8穗', '16穗'])], prices: [29.9, 54.9], market: 1.2, sold: 3030 },
  { slug: 'tujidan', name: '林间散养土鸡蛋', cate: 'egg', desc: '蛋黄饱满，无腥味', specs: [size('规格', ['30枚', '60枚'])], prices: [39.9, 75.9], market: 1.15, sold: 2780, services: ['破损包赔', '顺丰冷链'] },
  { slug: 'yangrou', name: '宁夏滩羊肉卷', cate: 'egg', desc: '肥瘦相间，涮烤皆宜', specs: [size('规格', ['500g', '1kg'])], prices: [68, 128], market: 1.2, sold: 960 },

  // 家居日用
  { slug: 'chaoguo', name: '麦饭石不粘炒锅', cate: 'kitchen', desc: '少油少烟，燃气电磁通用', specs: [size('颜色', ['红色', '灰色']), size('尺寸', ['28cm', '32cm'])], prices: [129, 149, 129, 149], market: 1.6, soldOut: [2], sold: 1120, tags: ['少油烟', '一锅多用'], services: ['正品保证', '一年质保', '7天无理由退货'] },
  { slug: 'chaju', name: '陶瓷功夫茶具套装', cate: 'kitchen', desc: '一壶四杯，送礼自用两相宜', specs: [size('颜色', ['青瓷', '白瓷', '汝窑'])], prices: [168, 158, 198], market: 1.4, sold: 430, rich: true },
  { slug: 'baowenbei', name: '316不锈钢保温杯', cate: 'kitchen', desc: '12小时长效保温', specs: [size('颜色', ['奶白', '雾蓝', '墨绿']), size('容量', ['350ml', '500ml'])], prices: [79, 89, 79, 89, 79, 89], market: 1.3, soldOut: [5], sold: 3540, tags: ['316内胆'] },
  { slug: 'ningzhu', name: '三合一洗衣凝珠', cate: 'clean', desc: '洁净留香，一颗搞定', specs: [], prices: [39.9], market: 1.2, sold: 6210 },
  { slug: 'chouzhi', name: '竹浆本色抽纸', cate: 'clean', desc: '不添加荧光剂，柔韧亲肤', specs: [size('规格', ['12包', '24包'])], prices: [29.9, 55.9], market: 1.1, sold: 12040, priceType: 1 },
  { slug: 'shijin', name: '厨房去油湿巾', cate: 'clean', desc: '一擦即净，加厚不掉屑', specs: [], prices: [16.9], market: 1, sold: 2280 },
  { slug: 'shounadai', name: '真空压缩收纳袋', cate: 'storage', desc: '换季衣物被子收纳', specs: [size('规格', ['6件套', '12件套'])], prices: [39, 69], market: 1.3, sold: 1570 },
  { slug: 'shounaxiang', name: '抽屉式透明收纳箱', cate: 'storage', desc: '可叠加，衣柜整理好帮手', specs: [size('尺寸', ['中号', '大号'])], prices: [45, 59], market: 1.2, sold: 890 },

  // 生活服务：有效期商品
  { slug: 'chayike', name: '茶艺体验课 单次券', cate: 'class', desc: '专业茶艺师一对一，两小时体验', specs: [size('人数', ['单人', '双人'])], prices: [99, 188], market: 1.3, sold: 312, validity: { days: 90 }, services: ['随时退', '过期自动退'], rich: true },
  { slug: 'baojie', name: '家庭深度保洁 3小时', cate: 'visit', desc: '持证保洁师上门，工具自带', specs: [], prices: [168], market: 1.2, sold: 645, validity: { days: 180 } },
  { slug: 'huiyuanka', name: '年度品茶会员卡', cate: 'card', desc: '全年每月一款新茶试饮', specs: [], prices: [365], market: 0, sold: 98, validity: { fromDays: 0, toDays: 365 }, reward: fixedReward(50) },

  // 代理产品：按代理级别
  { slug: 'agent-longjing', name: '银卡专享 龙井礼盒', cate: 'green', desc: '银卡代理拿货价', specs: [size('规格', ['单盒', '整箱6盒'])], prices: [199, 1099], market: 1.3, sold: 220, agentLv: 1, priceType: 1 },
  { slug: 'agent-rice', name: '银卡专享 五常大米整箱', cate: 'rice', desc: '银卡代理囤货装', specs: [size('规格', ['5kg×4'])], prices: [239], market: 1.2, sold: 150, agentLv: 1 },
  { slug: 'agent-nut', name: '银卡专享 每日坚果整箱', cate: 'nut', desc: '银卡代理活动价', specs: [], prices: [329], market: 1.25, sold: 310, agentLv: 1, priceType: 2 },
  { slug: 'agent-tieguanyin', name: '金卡专享 铁观音礼盒', cate: 'oolong', desc: '金卡代理拿货价', specs: [size('规格', ['单盒', '整箱6盒'])], prices: [169, 949], market: 1.3, sold: 120, agentLv: 2, priceType: 1 },
  { slug: 'agent-oil', name: '金卡专享 花生油整箱', cate: 'oil', desc: '金卡代理囤货装', specs: [size('规格', ['5L×4'])], prices: [339], market: 1.15, sold: 95, agentLv: 2 },
  { slug: 'agent-orange', name: '金卡专享 脐橙分销装', cate: 'fruit', desc: '金卡代理活动价', specs: [], prices: [459], market: 1.2, sold: 88, agentLv: 2, priceType: 2 },
  { slug: 'agent-dahongpao', name: '钻石专享 大红袍珍藏', cate: 'oolong', desc: '钻石代理拿货价', specs: [size('规格', ['单盒', '整箱6盒'])], prices: [399, 2199], market: 1.4, sold: 45, agentLv: 3, priceType: 1 },
  { slug: 'agent-chaju', name: '钻石专享 茶具礼品套装', cate: 'kitchen', desc: '钻石代理活动价', specs: [], prices: [699], market: 1.3, sold: 36, agentLv: 3, priceType: 2 },
  { slug: 'agent-card', name: '钻石专享 品茶年卡', cate: 'card', desc: '钻石代理分销', specs: [], prices: [999], market: 0, sold: 20, agentLv: 3 },
];

/** How many reviews the demo gives some goods; the first has enough for three pages. */
export const reviewedGoods: Record<string, number> = {
  longjing: 45,
  qicheng: 12,
  meirijianguo: 8,
  tieguanyin: 6,
  chaoguo: 4,
  danhuangsu: 3,
};

/**
 * Ten texts for up to 45 reviews of one product, so they have to repeat. They are also shared by
 * unlike goods, from tea to a frying pan, which is why a new text should not name a product.
 */
export const reviewTexts = [
  '包装很用心，收到完好无损，味道和描述一致，会回购。',
  '物流很快，第二天就到了，品质不错。',
  '给家里老人买的，反馈很好，性价比高。',
  '第二次购买了，一如既往的好，推荐。',
  '整体满意，就是快递包装可以再加强一点。',
  '比超市买的新鲜，分量足，孩子很喜欢。',
  '客服态度很好，有问题马上处理了。',
  '一般般吧，和想象的有点差距，不过价格实惠。',
  '颜值很高，送朋友很有面子。',
  '口感很好，已经推荐给同事了。',
];

/**
 * The names are already masked, so they can be shown as they stand. With eight of them, the same
 * name appears more than once on longjing and qicheng, which have 45 and 12 reviews.
 */
export const reviewers = ['王**', '李**', '张**', '刘**', '陈**', '杨**', '赵**', '黄**'];

/**
 * The title is plain text and the content is HTML, so a `<` or `&` meant literally has to be
 * escaped in the content. The seasons and holidays named are fixed words that do not move with the
 * seed's `now`.
 */
export const demoNotices = [
  { title: '春茶季上新：明前龙井限量开售', content: '<p>今年明前龙井已于三月下旬开采，首批限量 500 罐，售完即止。</p>' },
  { title: '五一假期发货安排', content: '<p>五一期间仓库正常发货，生鲜类商品顺丰冷链配送，偏远地区时效顺延。</p>' },
  { title: '新用户注册即送 10 元无门槛券', content: '<p>注册后在“我的-优惠券”查看，下单自动抵扣。</p>' },
];

/**
 * HTML in a template literal: the line breaks are part of the stored text, harmless between block
 * elements, and a backtick or `${` would need escaping. The picture's path starts at the site
 * root, so it is looked up on whichever host shows the page.
 */
export const bannerContent = `<h3>新人专享福利</h3>
<p>首次下单立减 <b>10 元</b>，全场包邮。</p>
<p><img src="/img/banner/2.svg" alt="新人专享"></p>
<ul><li>活动时间：即日起至本月底</li><li>每位用户限享一次</li></ul>`;
