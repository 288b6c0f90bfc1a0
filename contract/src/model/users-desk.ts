/** A shopper as the console lists them. */
export interface DeskUser {
  id: string;
  mobile: string | null;
  username: string | null;
  nickname: string;
  my_invite_code: string;
  agent_lv: number;
  balance: number;
  green: number;
  contribute: number;
  /** 0 open, 1 closed by its owner. */
  status: number;
  locked_at: number | null;
  created_at: number;
}

/** Everything support looks at for one shopper. */
export interface DeskUserDetail {
  user: DeskUser & { email: string | null; inviter: DeskUser | null; invited: number };
  orders: { id: string; order_no: string; status: number; total_amount: number; created_at: number }[];
  addresses: { id: string; name: string; mobile: string; region: string; address: string; is_default: boolean }[];
  invited: DeskUser[];
  coupons: { id: string; name: string; status: number; end_time: number }[];
  ledger: { id: string; title: string; value: number; balance: number; created_at: number }[];
  /** Sign-ins that are still valid: when each began and when it ends. */
  sessions: { created_at: number; expires_at: number }[];
}
