/** The couriers the lookup screen offers, in picker order; `code` is what the tracking function gets as `com`. */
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

export const AUTO_COM = 'auto';

/** The courier code of a name: an exact label match, otherwise "auto" (names from orders may differ). */
export function comFor(name: string): string {
  return COURIERS.find((c) => c.label === name)?.code ?? AUTO_COM;
}
