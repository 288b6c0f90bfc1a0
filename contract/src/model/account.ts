import type { UserInfo } from './records.ts';

/** 11 digits beginning with 1, the second digit 3 to 9 as mainland carriers hand them out. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
/** Sign-in password: starts with a letter, 6 to 18 letters, digits and underscores. */
export const PASSWORD_PATTERN = /^[A-Za-z][A-Za-z0-9_]{5,17}$/;
export const SMS_CODE_PATTERN = /^\d{6}$/;

/** What an SMS code may be used for; a code only works for the purpose and number it was sent for. */
export const SmsPurposes = ['login', 'register', 'reset-pwd', 'unbind', 'bind', 'payword'] as const;
export type SmsPurpose = (typeof SmsPurposes)[number];

/** What a code sent by mail may be used for. */
export const MailPurposes = ['bind-email'] as const;
export type MailPurpose = (typeof MailPurposes)[number];

/** A mailbox: one "@", a dotted domain, no spaces; at most 254 characters as mail servers allow. */
export const EMAIL_PATTERN = /^(?=.{3,254}$)[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** The longest nickname, in characters. */
export const NICKNAME_MAX = 30;

/** Type codes of the shop's policy and explanation texts. */
export const PolicyTypes = ['YHXY', 'YSZC', 'PTJS', 'JFSM', 'GXZSM', 'QBSM'] as const;
export type PolicyType = (typeof PolicyTypes)[number];

/** Order counts of the my page, keyed by the labels of its shortcuts. */
export const OrderGroups = ['待付款', '待发货', '待收货'] as const;
export type OrderGroup = (typeof OrderGroups)[number];

export interface LoginResult {
  token: string;
  tokenExpired: number;
  userInfo: UserInfo;
}

export interface SmsLoginResult extends LoginResult {
  /** "login" when the number already had an account and that account was signed in. */
  type: 'login' | 'register';
}

export interface Policy {
  type: PolicyType;
  title: string;
  /** Rich text as markup; the app sanitises it before showing it. */
  content: string;
}

export interface UserCenter {
  groupArr: Record<OrderGroup, number>;
  /** Customer-service contact text. */
  serviceM: string;
}

/** A mobile number with all but its first three and last four characters hidden. */
export function maskMobile(mobile: string | undefined | null): string {
  const m = String(mobile ?? '');
  if (m.length <= 7) return m;
  return `${m.slice(0, 3)}${'*'.repeat(m.length - 7)}${m.slice(-4)}`;
}
