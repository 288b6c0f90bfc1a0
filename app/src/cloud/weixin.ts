/** WeChat authorisation on the phone: the WeChat app hands back a code for the shop's app to link the account. */
export interface WeixinAdapter {
  authorize(): Promise<{ ok: true; code: string } | { ok: false; msg: string }>;
}

/** A browser has no WeChat app to ask. */
export const webWeixin: WeixinAdapter = {
  authorize: () => Promise.resolve({ ok: false, msg: '请在手机App中关联微信' }),
};

let adapter: WeixinAdapter = webWeixin;

export const weixin = (): WeixinAdapter => adapter;

/** A native shell with the WeChat SDK installs its adapter at start-up. */
export function useWeixinAdapter(next: WeixinAdapter): void {
  adapter = next;
}
