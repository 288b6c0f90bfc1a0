import { HOLDING_NAMES } from '@corvane/contract';
import { auditFnLabel, CONSOLE_FN_LABELS, SHOP_COMMAND_LABELS, type AuditEntry } from '@corvane/contract/staff';
import { moneyText, pointsText } from '@/common/amounts.ts';

/** The fields most entries change, as staff call them; any other shows by its name in the code. */
const FIELD_LABELS: Record<string, string> = {
  name: '名称',
  display_name: '显示名',
  role: '角色',
  password: '密码',
  status: '状态',
  locked: '锁定',
  reason: '原因',
  content: '内容',
  title: '标题',
  image: '图片',
  icon: '图标',
  hidden: '隐藏',
  sort: '排序',
  parent_id: '上级分类',
  type: '类型',
  data: '内容',
  value: '设置值',
  agent_lv: '等级',
  requireSecondStep: '要求二次验证',
  totp_enabled: '二次验证',
  seller_remark: '商家备注',
  express_name: '快递公司',
  express_no: '快递单号',
  tracking: '物流信息',
  cancel_reason: '取消原因',
  refund: '退款',
  returned: '退回金额',
  issued: '发放',
  stopped_at: '停用时间',
  withdrawn_at: '撤回时间',
  handled: '已处理',
  reply: '回复',
  notice_id: '公告',
  viewed: '查看',
  copied_from: '复制自',
  is_on_sale: '上架',
  category: '分类',
  category_ids: '分类',
  goods_desc: '商品简介',
  goods_thumb: '商品主图',
  goods_tags: '商品标签',
  goods_services: '商品服务',
  goods_banner_imgs: '轮播图',
  goods_detail_body: '详情',
  price_type: '价格类型',
  good_type: '商品类型',
  spec_list: '规格',
  skus: 'SKU',
  stock: '库存',
  price: '价格',
  market_price: '划线价',
  threshold: '使用门槛',
  amount: '金额',
  rate: '实付比例（%）',
  max_off: '最高优惠',
  with_vip: '可与会员折扣同用',
  valid_days: '有效天数',
  valid_from: '开始时间',
  valid_to: '结束时间',
  scope: '适用范围',
  scope_ids: '适用商品/分类',
  show_on_index: '首页展示',
  enabled: '启用',
  appid: 'AppID',
  mchid: '商户号',
  gateway: '网关地址',
  host: '服务器',
  port: '端口',
  user: '用户名',
  from: '发件人',
  mode: '方式',
  url: '地址',
  sign: '签名',
  password_hash: '密码',
  totp_secret: '验证器密钥',
  removed_at: '删除时间',
};

/** Fields in cents, shown in yuan. */
const MONEY_FIELDS = new Set([
  'price',
  'market_price',
  'threshold',
  'amount',
  'max_off',
  'returned',
  HOLDING_NAMES.wallet,
]);
/** Fields in 1/10000 point. */
const POINT_FIELDS = new Set<string>([HOLDING_NAMES.green, HOLDING_NAMES.contribute]);

/** "sku A01 price": a field of one SKU of a spreadsheet import. */
const SKU_FIELD = /^sku (\S+) (\S+)$/;

/** A field's label, with its name in the code kept for the tooltip. */
export function fieldLabel(field: string): string {
  const sku = SKU_FIELD.exec(field);
  if (sku) return `SKU ${sku[1]} ${fieldLabel(sku[2]!)}`;
  return FIELD_LABELS[field] ?? field;
}

const baseField = (field: string) => SKU_FIELD.exec(field)?.[2] ?? field;

/** A value as the log shows it: money in yuan, points with their decimals, ∅ for none. */
export function valueText(field: string, v: unknown): string {
  if (v === null || v === undefined) return '∅';
  const f = baseField(field);
  if (typeof v === 'number' && MONEY_FIELDS.has(f)) return moneyText(v);
  if (typeof v === 'number' && POINT_FIELDS.has(f)) return pointsText(v);
  if (typeof v === 'boolean') return v ? '是' : '否';
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export interface ChangeLine {
  field: string;
  label: string;
  text: string;
}

/** Each change of an entry: its field's label and "before → after". */
export const changeLines = (e: AuditEntry): ChangeLine[] =>
  Object.entries(e.changes).map(([field, [before, after]]) => ({
    field,
    label: fieldLabel(field),
    text: `${valueText(field, before)} → ${valueText(field, after)}`,
  }));

/** What the log's objects are, as staff call them; any other shows by its name in the code. */
export const OBJECT_LABELS: Record<string, string> = {
  goods: '商品',
  category: '分类',
  page_component: '首页模块',
  order: '订单',
  payment: '支付',
  payout: '提现',
  user: '用户',
  staff: '员工',
  notice: '公告',
  feedback: '意见反馈',
  coupon: '优惠券',
  setting: '商城设置',
  policy: '协议文本',
  gateway: '支付/消息网关',
};
export const objectLabel = (type: string): string => OBJECT_LABELS[type] ?? type;

export { auditFnLabel };

/** The functions the filter offers: every console function and shop command, by its label. */
export const FN_OPTIONS = Object.entries({ ...CONSOLE_FN_LABELS, ...SHOP_COMMAND_LABELS }).map(([value, label]) => ({
  value,
  label,
}));
