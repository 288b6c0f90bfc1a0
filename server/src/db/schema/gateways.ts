/** A payment provider's or message gateway's settings as the console saved them. */
export interface GatewaySettingsTable {
  /** 'wxpay', 'alipay', 'sandbox', 'mail' or 'sms'. */
  name: string;
  /** The plain fields, JSON; a field left out falls back to the environment. */
  plain: string;
  /** The keys and passwords by field, JSON, each sealed with the account key. */
  sealed: string;
  /** When and by whom each key was last replaced, JSON by field. */
  replaced: string;
  /** Raised by every change; rows are never deleted, so the sum of all versions only grows. */
  version: number;
}

export interface GatewayTables {
  gateway_settings: GatewaySettingsTable;
}
