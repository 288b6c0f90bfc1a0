/*
 * Turns one typed shop command into a call to the domain modules and a Chinese text to print.
 * `runShopCommand` takes the first word as the command name, finds its handler in a table and
 * passes it the remaining arguments. A handler checks its options with `read` and `need`, calls
 * the domain function and formats the result. Mistyped options and domain refusals become a failed
 * `ShopOutcome` in `outcomeOf`; other errors go on to the caller. `help` and `restore` need no
 * open database, so a caller can ask `runsWithoutShop` before opening one.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { OrderStatus, REFUND_STATE_LABELS, REFUND_TYPES, SHOP_STATUS_LABELS } from '@corvane/contract';
import type { DB } from './db/database.ts';
import { databaseShown, isPostgresUrl, type Settings } from './settings.ts';
import { openDatabase } from './db/database.ts';
import { copyShop } from './db/copy-shop.ts';
import { Refusal } from './domain/refusal.ts';
import {
  approveRefund,
  refundRequests,
  refuseRefund,
  type RefundCash,
  type RefundDecision,
} from './domain/aftersale/refunds.ts';
import { shopOrder, shopOrders } from './domain/order/lists.ts';
import { cancelPaidOrder } from './domain/aftersale/shop-cancel.ts';
import { postNotice } from './domain/notices/notices.ts';
import { addTrackingEvent, shipOrder } from './domain/aftersale/shipments.ts';
import { parseTimeIn, pointsText, terminalSafe, timeText, yuanText } from './domain/format.ts';
import { latestFeedback } from './domain/feedback/feedback.ts';
import { signedUnits, WITHDRAW_WAY_NAMES, WithdrawWay } from '@corvane/contract';
import fs from 'node:fs';
import { shopWithdrawals, waitingWithdrawalOwner, type ShopWithdrawal } from './domain/money/withdrawals.ts';
import { storeProof } from './domain/money/proofs.ts';
import type { PictureStore } from './domain/uploads/pictures.ts';
import { adjustAudited, payWithdrawalByShop, refuseWithdrawalByShop } from './domain/money/desk.ts';
import { withNotice } from './domain/mail/notices.ts';
import type { Holding } from './domain/money/ledger.ts';
import { isStaffRoleName, STAFF_ROLE_NAMES } from '@corvane/contract/staff';
import { addStaff } from './domain/staff/accounts.ts';
import type { Actor } from './domain/audit/audit.ts';
import { accountSecretOf, type ProblemLog } from './domain/money/sealed.ts';
import { rotateAccountKey } from './domain/money/account-key.ts';
import { replaceSecretBesideDatabase } from './secret-files.ts';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { backupShop, restoreShop } from './db/backup.ts';

/**
 * What the handlers work with. The optional members matter to few commands: without
 * `readNewPassword`, `staff-add` is refused, and without `actor`, `cliActor` supplies a general
 * name.
 */
export interface ShopDeps {
  db: DB;
  settings: Settings;
  /**
   * The current time in epoch milliseconds. Handlers take it from here and not from the system
   * clock, so the times they pass on follow the clock the caller supplies.
   */
  now: () => number;
  /** Pays the cash part of an approved refund back through the provider that collected it. */
  refundCash: RefundCash;
  /** Where the proofs of paid withdrawals are stored, as the service stores shoppers' pictures. */
  pictures: PictureStore;
  /** A new password: typed twice without echo at a terminal, or the first line of standard input. */
  readNewPassword?: () => Promise<string>;
  /** Who runs the command, for the audit log; the command line names the operating-system user. */
  actor?: Actor;
  /** Where rows that cannot be read are reported. */
  log: ProblemLog;
}

/**
 * What the caller prints. `ok` is false for a mistyped or refused command; an unexpected error is
 * thrown and never ends up here.
 */
export interface ShopOutcome {
  ok: boolean;
  text: string;
}

/** A mistake in how a command was typed; answered with its message and the command's usage. */
class UsageError extends Error {}

/**
 * The code follows its label so that it can be typed back into `--status`. A code without a label
 * still shows its number, after 未知.
 */
const statusText = (s: number) => `${SHOP_STATUS_LABELS[s] ?? '未知'}（${s}）`;
/**
 * `Object.keys` lists negative keys after the non-negative ones, as they are strings and not array
 * indexes. The numeric sort is what puts -4 and -1 ahead of 1 in the error message.
 */
const STATUS_CODES = Object.keys(SHOP_STATUS_LABELS)
  .map(Number)
  .sort((x, y) => x - y)
  .map((c) => `${c} ${SHOP_STATUS_LABELS[c]}`)
  .join('，');
const yuan = (cents: number) => `¥${yuanText(cents)}`;

/**
 * Usage lines by command name. `HELP` prints them in this order, and `outcomeOf` looks up the line
 * of the command that threw a `UsageError`, so a new command needs an entry here as well as in its
 * handler table.
 */
const USAGE: Record<string, string> = {
  orders: 'orders [--status=1,2,3] [--mobile 手机号] [--limit 20]   列出订单，新的在前（负的状态码如 --status=-1,-4）',
  order: 'order --no 订单号   一个订单的全部信息：收货人、地址、商品、金额和各个时间',
  ship: 'ship --order 订单号 --courier 快递公司 --no 快递单号   发货',
  track: 'track --ref 订单号或快递单号 --text 物流信息 [--time "2026-01-02 10:30"]   添加一条物流轨迹',
  refunds: 'refunds [--all]   列出退款申请（默认只列待处理的）',
  'approve-refund': 'approve-refund --order 订单号   同意退款：余额部分退回钱包，其余经支付渠道原路退回',
  'refuse-refund': 'refuse-refund --order 订单号 [--reason 理由]   拒绝退款：订单回到申请前的状态',
  'cancel-order':
    'cancel-order --order 订单号 --reason 理由   取消已付款的订单并全额原路退款：库存、积分和优惠券退回，通知买家',
  notice: 'notice --title 标题 --content 内容 [--index]   发布系统公告；--index 同时显示在首页',
  withdrawals: 'withdrawals [--all]   列出待审核的提现申请（--all 列出全部）',
  'pay-withdrawal': 'pay-withdrawal --id 提现编号 [--proof 凭证图片]   已打款：提现成功，凭证显示在提现详情',
  'refuse-withdrawal': 'refuse-withdrawal --id 提现编号 --reason 理由   拒绝提现：金额退回钱包',
  'adjust-balance': 'adjust-balance --mobile 手机号或用户编号 --amount=金额 --reason 理由   调整余额（元，负数扣减）',
  'adjust-green': 'adjust-green --mobile 手机号或用户编号 --points=数量 --reason 理由   调整积分（负数扣减）',
  'adjust-contribute':
    'adjust-contribute --mobile 手机号或用户编号 --points=数量 --reason 理由   调整贡献值（负数扣减）',
  'copy-to-postgres':
    'copy-to-postgres --to postgres://…   把本店的 SQLite 数据整体复制到一个新建的空 PostgreSQL 数据库',
  feedback: 'feedback [--limit 20]   列出用户的问题反馈，新的在前',
  'staff-add':
    'staff-add --name 登录名 --role owner|operator|support|finance [--display 显示名]   添加商家后台员工，密码在提示后输入两次（或从标准输入读一行）',
  backup: 'backup --to 备份文件   服务运行时也可：把数据库（某一时刻的完整数据）、上传的图片和密钥文件备份到一个文件',
  restore: 'restore --from 备份文件   停下服务后运行：检查备份的完整性和流水后恢复，原来的商店改名保留在旁边',
  'rotate-account-key':
    'rotate-account-key [--key-file 新密钥文件]   停下服务后运行：用新密钥重新封存全部银行卡号、身份证号和后台保存的支付与消息密钥（不给文件则随机生成，写入 account-key）',
};

export const HELP = ['用法：npm run shop -- <命令> [选项]', '', ...Object.values(USAGE).map((u) => `  ${u}`)].join(
  '\n',
);

type Options = NonNullable<ParseArgsConfig['options']>;
/**
 * `as const` keeps the literal type `'string'`, from which `parseArgs` infers that the option's
 * value is a string.
 */
const str = { type: 'string' } as const;

/**
 * Parses one command's options and returns their values, undefined for those not given. Unknown
 * options and positional arguments are refused. Parse errors are rethrown as `UsageError`, since
 * `outcomeOf` would let Node's own error through to the caller.
 */
function read<O extends Options>(args: string[], options: O) {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals: false }).values;
  } catch (err) {
    // The option's name is available only inside the quoted part of Node's message. The pattern
    // stops at a quote or a space, so `'--to <value>'` yields `--to`. A stray word such as `'foo'`
    // has no leading dash, yields nothing and gets the general message.
    const flag = /'(-{1,2}[^' ]+)/.exec((err as Error).message)?.[1];
    if (!flag) throw new UsageError('选项有误');
    // A missing or ambiguous value has its own error code; the other errors that name an option
    // are answered as an unknown option.
    if ((err as { code?: string }).code !== 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      throw new UsageError(`选项 ${flag} 不认识`);
    }
    // A value that starts with "-" (a negative amount, a status code below 0) reads as another option.
    const next = args[args.indexOf(flag) + 1];
    // For `--amount -5` the flag found is `--amount` and the next argument is `-5`, so the message
    // suggests `--amount=-5`, the form that `parseArgs` accepts.
    if (next?.startsWith('-')) throw new UsageError(`${flag} 的值 ${next} 以“-”开头，请用等号连写：${flag}=${next}`);
    throw new UsageError(`选项 ${flag} 缺少取值`);
  }
}

/**
 * Returns a required option's text without surrounding spaces. A missing or blank value is a
 * `UsageError` that names `flag`, so callers can rely on a non-empty string.
 */
function need(value: string | boolean | undefined, flag: string): string {
  if (typeof value !== 'string' || !value.trim()) throw new UsageError(`缺少 ${flag}`);
  return value.trim();
}

/** A time as the shop reads it: on the clock of its `MALL_TIME_ZONE`. */
const shopTime = (deps: Pick<ShopDeps, 'settings'>, ms: number) =>
  timeText(ms, 'yyyy-MM-dd hh:mm:ss', deps.settings.timeZone);

async function listOrders(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { status: str, mobile: str, limit: str });
  // `"1, 2"` becomes [1, 2]. Without the option the list is empty and no status is asked for.
  const statuses = v.status === undefined ? [] : v.status.split(',').map((s) => Number(s.trim()));
  // One bad code refuses the whole list. A word becomes NaN and fails the integer test; an integer
  // without a label fails the second test.
  if (statuses.some((s) => !Number.isInteger(s) || SHOP_STATUS_LABELS[s] === undefined)) {
    throw new UsageError(`--status 应为逗号分隔的订单状态码：${STATUS_CODES}`);
  }
  const limit = v.limit === undefined ? 20 : Number(v.limit);
  // Text that is not a number becomes NaN, which `Number.isInteger` refuses, so the range
  // comparisons only decide about real integers.
  if (!Number.isInteger(limit) || limit < 1 || limit > 500) throw new UsageError('--limit 应为 1 到 500 的整数');
  const rows = await shopOrders(deps.db, { statuses, mobile: v.mobile?.trim(), limit });
  if (rows.length === 0) return '没有符合条件的订单';
  // Empty parts are dropped before joining, so an order without a courier number leaves no
  // trailing gap. A missing mobile keeps its column with `-`.
  return [
    `共 ${rows.length} 个订单（新的在前）：`,
    ...rows.map((r) =>
      [
        r.order_no,
        statusText(r.status),
        r.mobile ?? '-',
        yuan(r.total_amount),
        shopTime(deps, r.created_at),
        r.express_no ? `${r.express_name} ${r.express_no}` : '',
      ]
        .filter(Boolean)
        .join('  '),
    ),
  ].join('\n');
}

/**
 * A delivery mode missing from this table prints as its raw number in `showOrder`; the payment
 * names below fall back in the same way.
 */
const DELIVERY_MODES: Record<number, string> = { 0: '快递配送', 2: '到店自提' };
const PAY_TYPES: Record<string, string> = { balance: '余额', wxpay: '微信支付', alipay: '支付宝', '': '未付款' };

/** Every time an order records, on the shop's clock, with its name. */
const ORDER_TIMES = [
  ['_add_time', '下单'],
  ['pay_time', '付款'],
  ['send_time', '发货'],
  ['confirm_receive_time', '收货'],
  ['apply_refund_time', '申请退款'],
  ['refund_time', '退款'],
  ['comment_time', '评价'],
  ['complete_time', '完成'],
  ['cancel_time', '取消'],
  ['close_time', '关闭'],
] as const;

async function showOrder(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { no: str });
  const orderNo = need(v.no, '--no 订单号');
  const { info: o, mobile } = await shopOrder(deps.db, orderNo);
  const a = o.amount_info;
  const e = o.express_info;
  // Names, addresses and remarks come from the shopper: printed escaped.
  const p = terminalSafe;
  // A time that is unset or 0 yields an empty array, which `flatMap` removes, so the last line
  // names only the steps the order has gone through, in the order of `ORDER_TIMES`.
  const times = ORDER_TIMES.flatMap(([key, name]) => {
    const at = o[key];
    return at ? [`${name} ${shopTime(deps, at)}`] : [];
  });
  // Optional lines are spread from an array that is empty when there is nothing to show, so a
  // missing remark or courier leaves no blank line behind.
  return [
    `订单 ${o.order_no}  ${statusText(o.status)}  买家 ${mobile ?? '已注销'}（${p(o.buyer_info.nickname)}）`,
    `配送：${DELIVERY_MODES[o.delivery_mode] ?? o.delivery_mode}`,
    `收货人：${p(e.receiver_name)} ${p(e.receiver_mobile)}`,
    `地址：${p(e.formatted_address)}`,
    ...(e.express_no ? [`快递：${p(e.express_name)} ${p(e.express_no)}`] : []),
    `商品（共 ${o.buy_num} 件）：`,
    ...o.goods_sku_list.map(
      (l) =>
        `  ${p(l.goods_name)}  ${p(l.sku_name)}  ${yuan(l.price)} × ${l.buy_num}  实付单价 ${yuan(l.real_price)}${l.refund_num ? `  已退 ${l.refund_num} 件` : ''}`,
    ),
    `金额：商品 ${yuan(a.goods_amount)}  运费 ${yuan(a.express_amount)}  应付 ${yuan(a.should_payment_amount)}  已付 ${yuan(a.payment_amount)}（余额 ${yuan(a.used_balance_amount)}，${PAY_TYPES[o.pay_type] ?? o.pay_type} ${yuan(a.used_cash_amount)}）${a.refund_amount ? `  已退款 ${yuan(a.refund_amount)}` : ''}`,
    ...(o.buyer_remark ? [`买家留言：${p(o.buyer_remark)}`] : []),
    ...(o.seller_remark ? [`商家备注：${p(o.seller_remark)}`] : []),
    `时间：${times.join('  ')}`,
  ].join('\n');
}

/**
 * Ships an order under the courier and number given. The three options are checked before
 * `shipOrder` is called, so a typing mistake changes nothing; `fn` passes on which command acted.
 */
async function ship(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { order: str, courier: str, no: str });
  const orderNo = need(v.order, '--order 订单号');
  const courier = need(v.courier, '--courier 快递公司');
  const no = need(v.no, '--no 快递单号');
  const r = await shipOrder(
    deps,
    { orderNo, expressName: courier, expressNo: no, now: deps.now() },
    { actor: cliActor(deps), fn: 'shop ship' },
  );
  // `auto` means that the courier's name did not lead to a code of its own. The order is shipped
  // all the same, and the text says that lookups will go by the number.
  const code = r.com === 'auto' ? '不在常用快递表中，查询时按单号自动识别' : `快递代码 ${r.com}`;
  const shipped = `已发货：订单 ${orderNo}，${courier} ${no}（${code}），订单状态 ${statusText(OrderStatus.Shipped)}`;
  return withNotice(shipped, r.notice);
}

async function track(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { ref: str, text: str, time: str });
  const ref = need(v.ref, '--ref 订单号或快递单号');
  const context = need(v.text, '--text 物流信息');
  // A typed time is read on the shop's clock, not the machine's, to match how `shopTime` prints
  // it. The event's own time and the moment it is entered are passed separately, so an earlier
  // event can be added later.
  const time = v.time === undefined ? deps.now() : parseTimeIn(v.time, deps.settings.timeZone);
  // `parseTimeIn` marks text it cannot read with NaN, which has to be caught here before it goes
  // on to `addTrackingEvent` as a time.
  if (Number.isNaN(time)) throw new UsageError('--time 格式应为 "yyyy-MM-dd hh:mm"');
  const r = await addTrackingEvent(
    deps.db,
    { ref, context, time, now: deps.now() },
    { actor: cliActor(deps), fn: 'shop track' },
  );
  return `已添加物流轨迹：快递单号 ${r.expressNo}，${shopTime(deps, time)} ${context}`;
}

async function listRefunds(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { all: { type: 'boolean' } });
  // The flag is undefined when not typed; comparing with `true` gives the query a real boolean.
  const rows = await refundRequests(deps.db, v.all === true);
  if (rows.length === 0) return v.all ? '还没有退款申请' : '没有待处理的退款申请';
  return rows
    .map((r) => {
      // A refund type without a label in the contract is shown as its raw value, so the row is
      // still listed.
      const type = REFUND_TYPES.find((t) => t.value === r.refund_type)?.label ?? String(r.refund_type);
      const fee = r.express_amount ? `（含配送费 ${yuan(r.express_amount)}）` : '';
      // Reason, courier and note come from the shopper: printed escaped.
      const sent = r.express_no ? `  寄回：${terminalSafe(`${r.express_name} ${r.express_no}`)}` : '';
      const desc = r.refund_desc ? `  说明：${terminalSafe(r.refund_desc)}` : '';
      return `${r.order_no}  ${REFUND_STATE_LABELS[r.state]}  ${type}  ${terminalSafe(r.refund_reason)}  ${yuan(r.amount)}${fee}  ${shopTime(deps, r.created_at)}${sent}${desc}`;
    })
    .join('\n');
}

const decisionText = (d: RefundDecision) => `订单状态 ${statusText(d.status)}`;

/**
 * Approves a refund and reports where the money went. `approveRefund` is given `deps.refundCash`
 * for the cash part; this handler only words the decision that comes back.
 */
async function approve(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { order: str });
  const d = await approveRefund(deps, need(v.order, '--order 订单号'), deps.refundCash, deps.now(), {
    actor: cliActor(deps),
    fn: 'shop approve-refund',
  });
  // A part of zero is left out. With 2000 cents from the balance and 3000 in cash both phrases
  // appear, joined by a comma; with no cash only the wallet phrase does, and with neither the
  // brackets go too.
  const parts = [
    d.balanceAmount ? `${yuan(d.balanceAmount)} 退回钱包余额` : '',
    d.cashAmount ? `${yuan(d.cashAmount)} 经支付渠道原路退回` : '',
  ]
    .filter(Boolean)
    .join('，');
  const approved = `已同意退款：订单 ${d.orderNo}，退款 ${yuan(d.amount)}${parts ? `（${parts}）` : ''}，${decisionText(d)}`;
  return withNotice(approved, d.notice);
}

async function decline(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { order: str, reason: str });
  // The reason is optional here, unlike in `cancelOrder`: without it an empty text is passed on.
  // It is not trimmed, so the limit counts the text as typed.
  const reason = v.reason ?? '';
  if (reason.length > 200) throw new UsageError('--reason 不超过200个字');
  const d = await refuseRefund(deps, need(v.order, '--order 订单号'), reason, deps.now(), {
    actor: cliActor(deps),
    fn: 'shop refuse-refund',
  });
  const refused = `已拒绝退款：订单 ${d.orderNo}，${decisionText(d)}`;
  return withNotice(refused, d.notice);
}

/**
 * Cancels a paid order with a refund in one command, without a request from the buyer. Both
 * options are required and checked first, because the refund is not something a second try with
 * better options could take back.
 */
async function cancelOrder(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { order: str, reason: str });
  const orderNo = need(v.order, '--order 订单号');
  const reason = need(v.reason, '--reason 理由');
  if (reason.length > 200) throw new UsageError('--reason 不超过200个字');
  const d = await cancelPaidOrder(
    deps.db,
    deps.refundCash,
    { orderNo, reason, now: deps.now() },
    { actor: cliActor(deps), fn: 'shop cancel-order' },
  );
  return `已取消并退款：订单 ${d.orderNo}，退款 ${yuan(d.amount)}，${decisionText(d)}`;
}

async function notice(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { title: str, content: str, index: { type: 'boolean' } });
  const title = need(v.title, '--title 标题');
  const content = need(v.content, '--content 内容');
  // Lengths are taken after `need` has trimmed the text, and count UTF-16 units: a Chinese
  // character is usually one, an emoji often two or more.
  if (title.length > 100) throw new UsageError('--title 不超过100个字');
  if (content.length > 5000) throw new UsageError('--content 不超过5000个字');
  await postNotice(deps.db, { title, content, onIndex: v.index === true, now: deps.now() });
  return `已发布系统公告「${title}」${v.index ? '，并显示在首页' : ''}`;
}

/**
 * Copies the open shop into the PostgreSQL database named by `--to` and prints row counts and sums
 * per table. The running configuration is left alone; the printed text tells the operator how to
 * switch over.
 */
async function copyToPostgres(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { to: str });
  const url = need(v.to, '--to postgres://…');
  if (!isPostgresUrl(url)) throw new UsageError('--to 应为 postgres:// 开头的数据库地址');
  // A second connection beside `deps.db`, owned by this handler. `file` can stay empty because
  // `url` names the target.
  const target = openDatabase({ url, file: '', poolSize: 2 });
  try {
    const tables = await copyShop(deps.db, target.db);
    const shown = databaseShown({ dbFile: '', databaseUrl: url });
    return [
      `已复制到 ${shown}：`,
      ...tables.flatMap((t) => {
        // Each table gets one line with its rows and column sums, followed by one line for each
        // column in which characters were replaced.
        const sums = Object.entries(t.sums).map(([c, n]) => `${c} 合计 ${n}`);
        const nul = Object.entries(t.replacedNul).map(
          ([c, n]) => `    ${t.name}.${c}：${n} 个文字含空字符（U+0000），PostgreSQL 不能保存，已换成 U+FFFD`,
        );
        return [`  ${t.name}  ${t.rows} 行${sums.length ? `  ${sums.join('  ')}` : ''}`, ...nul];
      }),
      '核对无误：每张表的行数、流水和余额的合计，以及每个用户的余额和流水合计，两边一致。',
      '停下用 SQLite 的服务，以 MALL_DATABASE_URL 指向新数据库重新启动即可。',
    ].join('\n');
  } finally {
    // Runs after a failed copy too; otherwise the target's connections would stay open.
    await target.close();
  }
}

async function listFeedback(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { limit: str });
  const limit = v.limit === undefined ? 20 : Number(v.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 500) throw new UsageError('--limit 应为 1 到 500 的整数');
  const rows = await latestFeedback(deps.db, limit);
  if (rows.length === 0) return '还没有问题反馈';
  return [
    `共 ${rows.length} 条反馈（新的在前）：`,
    ...rows.map(
      (r) =>
        `${shopTime(deps, r.created_at)}  账号 ${r.user_mobile ?? '已注销'}  联系方式：${terminalSafe(r.mobile)}\n  ${terminalSafe(r.content)}`,
    ),
  ].join('\n');
}

/**
 * The key -1 is in brackets because a negative number cannot be written as a plain property name.
 */
const WITHDRAW_STATES: Record<number, string> = { 0: '待审核', 1: '已打款', [-1]: '已拒绝' };
const withdrawState = (s: number) => `${WITHDRAW_STATES[s] ?? '未知'}（${s}）`;
/**
 * Keeps the first and last four characters: of an 18-character number, ten are hidden behind
 * `****`. An empty number stays empty, without asterisks.
 */
const maskedId = (card: string) => (card ? `${card.slice(0, 4)}****${card.slice(-4)}` : '');

/**
 * Formats one withdrawal as two lines: state, user, amounts and time, then the payee and how it
 * was settled. The account number is printed in full, as whoever makes the transfer needs it,
 * while the identity number is masked.
 */
function withdrawalLine(deps: ShopDeps, w: ShopWithdrawal): string {
  const a = w.account;
  const p = terminalSafe;
  // A withdrawal without account details shows `-` and no payee, so it still appears in the list.
  const payTo = !a
    ? '-'
    : a.type === WithdrawWay.BankCard
      ? `${WITHDRAW_WAY_NAMES[a.type]} ${p(a.bank)} ${p(a.number)} 身份证 ${p(maskedId(a.card))}`
      : `${WITHDRAW_WAY_NAMES[a.type]} ${p(a.account)}`;
  const who = a ? `  收款人 ${p(a.name)} ${p(a.mobile)}` : '';
  // A refused withdrawal ends with its reason; any other shows its proof if it has one, and a
  // waiting one without proof shows neither.
  const settled = w.status === -1 ? `  理由：${p(w.content)}` : w.image ? `  凭证：${w.image}` : '';
  // A refusal gives back the whole `money`, so fee and net amount are left out there; in the other
  // states they tell how much is to be transferred.
  const amounts =
    w.status === -1
      ? `提现 ${yuan(w.money)}（已退回钱包，未收手续费）`
      : `提现 ${yuan(w.money)}（手续费 ${yuan(w.fee)}，实付 ${yuan(w.real_money)}）`;
  return [
    `${w.id}  ${withdrawState(w.status)}  用户 ${w.mobile ?? '-'}  ${amounts}  ${shopTime(deps, w.created_at)}`,
    `    ${payTo}${who}${settled}`,
  ].join('\n');
}

async function listWithdrawals(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { all: { type: 'boolean' } });
  const rows = await shopWithdrawals(deps.db, deps.settings, v.all === true, deps.log);
  if (rows.length === 0) return v.all ? '还没有提现申请' : '没有待审核的提现申请';
  return rows.map((w) => withdrawalLine(deps, w)).join('\n');
}

/**
 * Marks a withdrawal as paid, with an optional picture as proof. It transfers no money itself. The
 * order matters: find the owner, store the proof, then settle with the proof's address, and remove
 * the proof if settling fails.
 */
async function payWithdrawal(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { id: str, proof: str });
  const id = need(v.id, '--id 提现编号');
  // Looked up before the picture is read, because `storeProof` needs the user the proof belongs
  // to. If this throws, nothing has been stored yet.
  const userId = await waitingWithdrawalOwner(deps.db, id);
  let proof: Awaited<ReturnType<typeof storeProof>> | null = null;
  if (v.proof !== undefined) {
    let bytes: Buffer;
    try {
      // `need` runs inside the `try`, so a blank `--proof` gets the same message as a file that
      // cannot be read.
      bytes = await fs.promises.readFile(need(v.proof, '--proof 凭证图片'));
    } catch {
      throw new UsageError(`读不到凭证图片 ${v.proof}`);
    }
    proof = await storeProof(deps.db, deps.pictures, userId, bytes, deps.now());
  }
  // Declared outside the `try` so that it is still in scope for the answer; within this function
  // it hides the `notice` command.
  let notice: string;
  try {
    ({ notice } = await payWithdrawalByShop(
      deps,
      cliActor(deps),
      deps.now(),
      id,
      proof?.url ?? '',
      'shop pay-withdrawal',
    ));
  } catch (err) {
    // The picture was stored before the withdrawal was settled, so without this a failed
    // settlement would leave a proof that belongs to no payment. The original error is then passed
    // on.
    await proof?.drop();
    throw err;
  }
  return withNotice(`已打款：提现 ${id} 提现成功${proof ? `，凭证 ${proof.url}` : ''}`, notice);
}

async function declineWithdrawal(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { id: str, reason: str });
  const id = need(v.id, '--id 提现编号');
  // Required, unlike the reason for refusing a refund: `withdrawalLine` prints it beside a refused
  // withdrawal.
  const reason = need(v.reason, '--reason 理由');
  if (reason.length > 200) throw new UsageError('--reason 不超过200个字');
  const r = await refuseWithdrawalByShop(deps, cliActor(deps), deps.now(), id, reason, 'shop refuse-withdrawal');
  return withNotice(`已拒绝提现 ${id}：${yuan(r.returned)} 已退回钱包余额`, r.notice);
}

/**
 * How each holding is typed and shown. `places` is the number of decimals in its smallest unit and
 * has to match `text`, which turns those units back into words: two for cents, four for points.
 */
const ADJUSTED = {
  wallet: { flag: 'amount', what: '余额', unit: '元，最多两位小数', places: 2, text: yuan },
  green: { flag: 'points', what: '积分', unit: '最多四位小数', places: 4, text: pointsText },
  contribute: { flag: 'points', what: '贡献值', unit: '最多四位小数', places: 4, text: pointsText },
} as const;

/** A command that credits or debits one holding of a user by hand, the reason as its ledger entry. */
const adjust =
  (holding: Holding) =>
  async (deps: ShopDeps, args: string[]): Promise<string> => {
    const a = ADJUSTED[holding];
    // The option's name depends on the holding, `--amount` for the wallet and `--points` for the
    // others, so `--points` is an unknown option for `adjust-balance`.
    const v = read(args, { mobile: str, [a.flag]: str, reason: str });
    const mobile = need(v.mobile, '--mobile 手机号');
    // The typed decimal becomes a whole number of smallest units, which avoids rounding errors: -5
    // yuan with two places is -500 cents.
    const value = signedUnits(need(v[a.flag], `--${a.flag}=数量`), a.places);
    // Refuses 0, which would record an adjustment that changes nothing, and numbers too large to
    // be held exactly.
    if (!Number.isSafeInteger(value) || value === 0) {
      throw new UsageError(`--${a.flag} 应为非零数（${a.unit}），扣减写作 --${a.flag}=-5`);
    }
    const reason = need(v.reason, '--reason 理由');
    if (reason.length > 50) throw new UsageError('--reason 不超过50个字');
    // `--mobile` may also hold a user number, as the usage line says, so the value is passed on as
    // `user` without a check of its form here.
    const r = await adjustAudited(
      deps.db,
      cliActor(deps),
      deps.now(),
      { holding, user: mobile, value, reason },
      `shop adjust-${holding}`,
    );
    const closed = r.account.closedAt === null ? '' : '（已注销）';
    // The sign is written separately and the text formats the absolute amount: -500 prints as `-`
    // followed by the text for 500. The balance after the change comes from the result, not from a
    // calculation here.
    return `已调整${a.what}：用户 ${mobile}${closed} ${value > 0 ? '+' : '-'}${a.text(Math.abs(value))}（${reason}），${a.what} ${a.text(r.balance)}`;
  };

/**
 * The identity handed to audited operations. The fallback keeps them attributable to the command
 * line when the caller names nobody.
 */
const cliActor = (deps: ShopDeps): Actor => deps.actor ?? { kind: 'cli', name: 'shop' };

/**
 * Adds a staff account for the console. The password is not an option, because command-line
 * arguments can be seen in process lists and shell history.
 */
async function staffAdd(deps: ShopDeps, args: string[]): Promise<string> {
  const o = read(args, { name: str, role: str, display: str });
  const name = need(o.name, '--name');
  const role = need(o.role, '--role');
  // Checked before the password is asked for, so a wrong role does not cost the user two rounds of
  // typing.
  if (!isStaffRoleName(role)) throw new UsageError('--role 只能是 owner、operator、support 或 finance');
  if (!deps.readNewPassword) throw new UsageError('这里无法输入密码');
  const password = await deps.readNewPassword();
  const staff = await addStaff(
    deps.db,
    cliActor(deps),
    deps.now(),
    deps.settings.scryptN,
    { name, display_name: o.display?.trim() || name, role, password },
    'shop staff-add',
  );
  return `已添加员工 ${staff.name}（${STAFF_ROLE_NAMES[staff.role]}），可在 /console/ 登录`;
}

async function backup(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { to: str });
  const to = path.resolve(need(v.to, '--to 备份文件'));
  // Checked before the backup starts, so an earlier backup under the same name is not put at risk.
  if (fs.existsSync(to)) throw new UsageError(`${to} 已存在：请换一个文件名`);
  const made = await backupShop(deps.settings, to, deps.now());
  const secrets = made.secrets.length ? `，密钥文件 ${made.secrets.join('、')}` : '';
  // A key given through the settings is not part of the backup file. Sealed account numbers cannot
  // be opened without it, hence the extra line.
  const keyNote = deps.settings.accountKey ? '\nMALL_ACCOUNT_KEY 不在备份里：请把它和备份放在一起保管。' : '';
  return `已备份到 ${made.file}：${made.orders} 个订单，${made.uploads} 张上传的图片${secrets}。备份含密钥，请妥善保管。${keyNote}`;
}

/**
 * Takes the settings and not `ShopDeps`, because `restoreShop` puts a database in place and none
 * may be open here. The sentence about the old database appears only if one was kept.
 */
async function restore(settings: Settings, now: number, args: string[]): Promise<string> {
  const v = read(args, { from: str });
  const from = path.resolve(need(v.from, '--from 备份文件'));
  const done = await restoreShop(settings, from, now);
  const kept = done.keptAs ? `原来的数据库改名为 ${done.keptAs}。` : '';
  return `已恢复到 ${settings.dbFile}：${done.orders} 个订单，${done.uploads} 张上传的图片，完整性和流水核对无误。${kept}可以启动服务了。`;
}

/**
 * Seals the stored secrets again under a new key. The key comes from `--key-file`, or is generated
 * if the settings hold none. Where the new key ends up depends on where the current one lives,
 * which is why the closing instructions differ.
 */
async function rotateKey(deps: ShopDeps, args: string[]): Promise<string> {
  const v = read(args, { 'key-file': str });
  const { settings } = deps;
  let secret: string;
  if (v['key-file'] !== undefined) {
    const file = need(v['key-file'], '--key-file 新密钥文件');
    try {
      secret = fs.readFileSync(file, 'utf8').trim();
    } catch {
      throw new UsageError(`读不到新密钥文件 ${file}`);
    }
    // Counted after trimming, so the line break at the end of a key file neither counts nor
    // becomes part of the key.
    if (secret.length < 16) throw new UsageError('新密钥至少16个字符');
  } else if (settings.accountKey) {
    // With the key in the environment this command cannot store a new one, and it never prints
    // one. A generated key would be lost, so the operator has to bring it in a file.
    throw new UsageError('设置了 MALL_ACCOUNT_KEY 时，请用 --key-file 给出新密钥');
  } else {
    // 32 random bytes give 43 characters of base64url, well above the minimum for a key from a
    // file.
    secret = randomBytes(32).toString('base64url');
  }
  // Compares with the key in use, whichever place it comes from, before any row is touched.
  if (secret === accountSecretOf(settings)) throw new UsageError('新密钥与现在的密钥相同');
  const rotate = () => rotateAccountKey(deps.db, settings, secret);
  // With the key in the settings only the rows change, and the operator updates the environment.
  // Otherwise `rotate` is handed to `replaceSecretBesideDatabase`, so that resealing and replacing
  // the `account-key` file are handled together: rows and file must end up with the same key.
  const done = settings.accountKey
    ? await rotate()
    : await replaceSecretBesideDatabase(settings.dbFile, 'account-key', secret, rotate);
  const what = `已用新密钥重新封存 ${done.accounts} 个提现账号和 ${done.payouts} 条提现记录${done.gateways ? `，以及 ${done.gateways} 项支付或消息设置的密钥` : ''}`;
  return settings.accountKey
    ? `${what}。请把每个服务进程的 MALL_ACCOUNT_KEY 改为新密钥后再启动，并更新备份里的密钥。`
    : `${what}，新密钥已写入数据库旁的 account-key。请重启服务，并更新备份里的密钥。`;
}

/**
 * Handlers that need the open database, by the name typed. The `adjust` entries are built while
 * this table is, so that constant has to be defined above it.
 */
const COMMANDS: Record<string, (deps: ShopDeps, args: string[]) => Promise<string>> = {
  orders: listOrders,
  order: showOrder,
  ship,
  track,
  refunds: listRefunds,
  'approve-refund': approve,
  'refuse-refund': decline,
  'cancel-order': cancelOrder,
  notice,
  withdrawals: listWithdrawals,
  'pay-withdrawal': payWithdrawal,
  'refuse-withdrawal': declineWithdrawal,
  'adjust-balance': adjust('wallet'),
  'adjust-green': adjust('green'),
  'adjust-contribute': adjust('contribute'),
  'copy-to-postgres': copyToPostgres,
  feedback: listFeedback,
  'staff-add': staffAdd,
  'rotate-account-key': rotateKey,
  backup,
};

/** Commands that run without opening the shop's database: it may be missing, or must not be in use. */
const SHOPLESS_COMMANDS: Record<string, (settings: Settings, now: number, args: string[]) => Promise<string>> = {
  help: () => Promise.resolve(HELP),
  restore,
};

const HELP_NAMES = new Set(['help', '--help', '-h']);
/**
 * No arguments at all count as `help`, as do `--help` and `-h`.
 */
const commandName = (argv: string[]) => {
  const name = argv[0] ?? 'help';
  return HELP_NAMES.has(name) ? 'help' : name;
};

/** Whether the command given in `argv` runs without the shop's database. */
export const runsWithoutShop = (argv: string[]): boolean => Object.hasOwn(SHOPLESS_COMMANDS, commandName(argv));

/**
 * Runs a handler and sorts its errors. A `UsageError` is answered with the command's usage line, a
 * `Refusal` with its message alone, as the command was typed correctly. Anything else is
 * unexpected and is rethrown.
 */
async function outcomeOf(name: string, run: () => Promise<string>): Promise<ShopOutcome> {
  try {
    // The `await` has to stand inside the `try`: if the promise were returned as it is, its
    // rejection would bypass the `catch`.
    return { ok: true, text: await run() };
  } catch (err) {
    if (err instanceof UsageError) return { ok: false, text: `${err.message}\n用法：npm run shop -- ${USAGE[name]}` };
    if (err instanceof Refusal) return { ok: false, text: err.message };
    throw err;
  }
}

/** Runs a command that needs no database (see `runsWithoutShop`). */
export function runShoplessCommand(settings: Settings, now: number, argv: string[]): Promise<ShopOutcome> {
  const name = commandName(argv);
  const command = SHOPLESS_COMMANDS[name];
  if (!command) return Promise.resolve({ ok: false, text: `没有命令 ${name}\n\n${HELP}` });
  // The command's name is cut off, so handlers see only options; `read` would refuse the name as a
  // positional argument.
  return outcomeOf(name, () => command(settings, now, argv.slice(1)));
}

/** Runs one command of the shop's command line and answers what to print. */
export async function runShopCommand(deps: ShopDeps, argv: string[]): Promise<ShopOutcome> {
  // Lets `help` and `restore` work through this entry too, for a caller that already has its
  // dependencies at hand.
  if (runsWithoutShop(argv)) return runShoplessCommand(deps.settings, deps.now(), argv);
  const name = commandName(argv);
  // `Object.hasOwn` keeps names that objects inherit, such as `constructor`, from being taken for
  // commands.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) return { ok: false, text: `没有命令 ${name}\n\n${HELP}` };
  return outcomeOf(name, () => command(deps, argv.slice(1)));
}
