/*
 * Keeps the user's state in a Pinia store that outlives a restart. The store's first use reads it
 * from the device, and once `persistUserStore` has subscribed, each change writes the whole module
 * back. The getters turn raw fields into display text.
 */
import { defineStore } from 'pinia';
import type { MchInfo, UserInfo } from '@corvane/contract';
import { readModule, writeModule } from './life-data.ts';
import { yuan } from '../common/money/money.ts';
import { points } from '../common/money/points.ts';

/** The remembered login form; the password itself is in the credential store, never here. */
export interface LoginForm {
  username?: string;
  savePwd?: boolean;
  mobile?: string;
}

export interface UserState {
  userInfo: Partial<UserInfo>;
  login: LoginForm;
  inviteCode: string;
  mchInfo: Partial<MchInfo>;
}

/**
 * Arrays are shut out because `typeof` calls them objects too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Restores `$user` from "lifeData", each field falling back to its default. */
export function restoreUserState(): UserState {
  const saved = readModule('$user');
  return {
    userInfo: isRecord(saved.userInfo) ? saved.userInfo : {},
    login: isRecord(saved.login) ? saved.login : {},
    inviteCode: typeof saved.inviteCode === 'string' ? saved.inviteCode : '',
    mchInfo: isRecord(saved.mchInfo) ? saved.mchInfo : {},
  };
}

const GENDERS: Record<number, string> = { 1: '男', 2: '女' };

export const useUserStore = defineStore('$user', {
  state: restoreUserState,
  getters: {
    getUserBalanceStr: (s) => yuan(s.userInfo.account_balance?.balance ?? 0),
    // A missing gender counts as 0, which `GENDERS` lacks, so it reads 保密 like any unlisted
    // number.
    getUserGender: (s) => GENDERS[s.userInfo.gender ?? 0] ?? '保密',
    getUserGreenStr: (s) => points(s.userInfo.account_green?.balance ?? 0),
    getUserContributeStr: (s) => points(s.userInfo.account_contribute?.balance ?? 0),
  },
});

/** Writes every change of `$user` back to "lifeData". */
export function persistUserStore(store: ReturnType<typeof useUserStore>): void {
  // `detached` keeps the subscription alive after the component that made it unmounts; without it,
  // later changes would not reach the device.
  store.$subscribe((_, state) => writeModule('$user', { ...state }), { detached: true });
}
