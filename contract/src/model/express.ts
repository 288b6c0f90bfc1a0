/** The couriers of the lookup screen, in picker order; `code` is the tracking source's courier code (`com`). */
export const COURIERS = [
  { label: '中通快递', code: 'zhongtong' },
  { label: '申通快递', code: 'shentong' },
  { label: '圆通快递', code: 'yuantong' },
  { label: '顺丰速运', code: 'shunfeng' },
  { label: '天天快递', code: 'tiantian' },
  { label: '中国邮政', code: 'bgpyghx' },
  { label: '韵达速递', code: 'yunda' },
  { label: '德邦快递/物流', code: 'debang' },
  { label: '其他', code: 'auto' },
] as const;

/** A tracking number as couriers print them: letters, digits and dashes. The ship form and the service check it alike. */
export const TRACKING_NO = /^[A-Za-z0-9-]{4,40}$/;

/** The code that lets the tracking source find the courier by the number alone. */
export const AUTO_COM = 'auto';

/** A courier's code by its exact label; any other name (an order's free text, an empty one) is "auto". */
export function courierCode(name: string): string {
  return COURIERS.find((c) => c.label === name)?.code ?? AUTO_COM;
}

export interface TrackingEvent {
  time: string;
  context: string;
}

/** A parcel's tracking as the tracking source answers it; `dataSize` 0 means no record. */
export interface TrackingResult {
  dataSize: number;
  expTextName: string;
  mailNo: string;
  logo: string;
  updateStr: string;
  /** Newest first. */
  data: TrackingEvent[];
  /** The source's own message, e.g. why nothing was found. */
  msg: string;
  flag: boolean;
}
