import {
  COURIERS,
  OrderStatus as S,
  TRACKING_NO,
  PAY_TYPE_LABELS,
  TO_SHIP_STATUSES,
  type PayType,
} from '@corvane/contract';
import type { ConsoleFnInput } from '@corvane/contract/staff';
import { shopTime } from '@/common/time.ts';

/** The status tabs of the order list; `toShip` is also where the overview's counter opens the list. */
export const STATUS_TABS = [
  { name: 'all', label: '全部', statuses: [] },
  { name: 'unpaid', label: '待付款', statuses: [S.Unpaid] },
  { name: 'toShip', label: '待发货', statuses: TO_SHIP_STATUSES },
  { name: 'shipped', label: '待收货', statuses: [S.Shipped] },
  { name: 'done', label: '已完成', statuses: [S.Received, S.Completed] },
  { name: 'refund', label: '退款中', statuses: [S.RefundRequested] },
  { name: 'closed', label: '已关闭', statuses: [S.Cancelled, S.Refunded, S.Closed] },
] as const satisfies readonly { name: string; label: string; statuses: readonly number[] }[];
export type StatusTab = (typeof STATUS_TABS)[number]['name'];

export const isStatusTab = (v: unknown): v is StatusTab => STATUS_TABS.some((t) => t.name === v);

export const PAY_TYPE_OPTIONS = (Object.keys(PAY_TYPE_LABELS) as PayType[]).map((value) => ({
  value,
  label: PAY_TYPE_LABELS[value],
}));

/** The couriers the parcel may go with: the app's courier table, the catch-all "其他" last. */
export const COURIER_OPTIONS = COURIERS.map((c) => c.label);

export interface OrderFilters {
  tab: StatusTab;
  /** Two wall-clock times of the shop ("2026-03-01 00:00:00"), as the date picker gives them. */
  range: string[];
  order_no: string;
  buyer_mobile: string;
  receiver: string;
  goods_name: string;
  pay_type: PayType | '';
}

export const emptyFilters = (tab: StatusTab = 'all'): OrderFilters => ({
  tab,
  range: [],
  order_no: '',
  buyer_mobile: '',
  receiver: '',
  goods_name: '',
  pay_type: '',
});

type FilterData = Omit<ConsoleFnInput<'console/orders.list'>, 'page' | 'pageSize'>;

/** The list's filters as the service takes them: blank fields left out, the range's end second included. */
export function filterData(f: OrderFilters): FilterData {
  const tab = STATUS_TABS.find((t) => t.name === f.tab) ?? STATUS_TABS[0];
  const [from, to] = f.range;
  const start = from ? shopTime(from) : null;
  const end = to ? shopTime(to) : null;
  const text = (v: string) => (v.trim() ? v.trim() : undefined);
  const out: FilterData = { statuses: [...tab.statuses] };
  if (start !== null) out.from = start;
  if (end !== null) out.to = end + 1000;
  const fields = { order_no: f.order_no, buyer_mobile: f.buyer_mobile, receiver: f.receiver, goods_name: f.goods_name };
  for (const [k, v] of Object.entries(fields)) {
    const t = text(v);
    if (t) out[k as keyof typeof fields] = t;
  }
  if (f.pay_type) out.pay_type = f.pay_type;
  return out;
}

/** Rules of the ship form. */
export const shipRules = {
  express_name: [{ required: true, message: '请选择快递公司', trigger: 'change' }],
  express_no: [
    { required: true, message: '请填写快递单号', trigger: 'blur' },
    { pattern: TRACKING_NO, message: '快递单号应为4到40位字母、数字或短横线', trigger: 'blur' },
  ],
};

export const cancelRules = {
  reason: [{ required: true, whitespace: true, message: '请填写取消原因', trigger: 'blur' }],
};

/** Whether the shop may cancel the order with a full refund: paid, not in a refund, money still held. */
export const mayCancel = (o: { status: number; amount_info: { payment_amount: number; refund_amount: number } }) =>
  o.status >= S.Paid && o.amount_info.payment_amount > o.amount_info.refund_amount;

export const mayShip = (status: number): boolean => TO_SHIP_STATUSES.includes(status);
