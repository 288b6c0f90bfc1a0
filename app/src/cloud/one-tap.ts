import type { LoginResult } from '@corvane/contract';

/** The look of the carrier's authorisation page, as the app styles it. */
export interface OneTapPageStyle {
  fullScreen: boolean;
  backgroundColor: string;
  authButton: { title: string; normalColor: string; highlightColor: string; disabledColor: string; textColor: string };
  privacyTerms: { suffix: string; termsColor: string };
}

export const ONE_TAP_PAGE: OneTapPageStyle = {
  fullScreen: true,
  backgroundColor: '#f5f5f5',
  authButton: {
    title: '本机号码一键登录',
    normalColor: '#19be6b',
    highlightColor: '#18b566',
    disabledColor: '#71d5a1',
    textColor: '#ffffff',
  },
  privacyTerms: { suffix: '使用本机号码登录', termsColor: '#555555' },
};

/** The carrier's code for a user who leaves its page for another sign-in way. */
export const ONE_TAP_OTHER_WAY = 30002;
/** Our own code: the device offers no carrier one-tap at all. */
export const ONE_TAP_UNAVAILABLE = 30005;

export type OneTapOutcome = ({ ok: true } & LoginResult) | { ok: false; code: number; msg: string };

/**
 * Carrier one-tap sign-in. A native shell supplies an adapter that talks to the carrier SDK and ends at the
 * mall service with a session; in a browser there is no carrier, so the pre-login fails and the password way shows.
 */
export interface OneTapAdapter {
  preLogin(): Promise<{ ok: boolean; code?: number }>;
  /** Shows the carrier's authorisation page and signs in with the phone's number. */
  login(style: OneTapPageStyle): Promise<OneTapOutcome>;
  closeAuthView(): void;
}

const unavailable = { ok: false as const, code: ONE_TAP_UNAVAILABLE, msg: '当前设备不支持一键登录' };

export const webOneTap: OneTapAdapter = {
  preLogin: () => Promise.resolve(unavailable),
  login: () => Promise.resolve(unavailable),
  closeAuthView: () => undefined,
};

let adapter: OneTapAdapter = webOneTap;

export const oneTap = (): OneTapAdapter => adapter;

/** A native shell installs its carrier adapter at start-up. */
export function useOneTapAdapter(next: OneTapAdapter): void {
  adapter = next;
}
