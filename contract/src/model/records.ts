/** Records that cross the call layer in more than one area. */

export interface BalanceRecord {
  balance: number;
}

export interface UserInfo {
  _id: string;
  username?: string;
  nickname: string;
  avatar: string;
  gender: number;
  birthday?: { text: string; time: number };
  mobile: string;
  email?: string;
  my_invite_code: string;
  agent_lv_name: string;
  account_balance: BalanceRecord;
  account_green: BalanceRecord;
  account_contribute: BalanceRecord;
  wx_openid?: Record<string, string>;
  /** True when a pay password has been set; the pay password itself never leaves the service. */
  has_payword?: boolean;
}

export interface WeixinLogin {
  weixin_login_type?: string;
}

export interface MchInfo {
  name: string;
  logo: string;
  app: { onekey_login: boolean; weixin_login_type?: string };
  mp_weixin: WeixinLogin & { share?: { title: string; image: string } };
  h5_weixin: WeixinLogin;
  order: { plan_send: number; receive_tips: string };
  with_ways: number[];
  /** Customer-service contact ways shown by the service centre and the my page. */
  service?: { mobile?: string; weixin?: string; time?: string };
  /** The shop's clock (`MALL_TIME_ZONE`), on which "today" and opening hours are judged; added by the service. */
  time_zone?: string;
}

/** The list query record of paged lists. */
export interface ListColumn {
  key: string;
  mode: '=' | '==' | '%%' | 'in' | '[]';
  lastWhereJson?: boolean;
  fieldName?: string;
}

export interface Paged<R> {
  rows: R[];
  total: number;
  hasMore: boolean;
}
