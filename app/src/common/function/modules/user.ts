import { session } from '../../../cloud/session.ts';
import { init } from '../../../app-init.ts';
import { bus, Events } from '../../../shell/events.ts';
import { credentials } from '../../../shell/credentials.ts';
import { nav, navState } from '../../../shell/navigator.ts';
import { storage, StorageKeys } from '../../../shell/storage.ts';
import { toast } from '../../../shell/ui.ts';
import { useUserStore } from '../../../store/user.ts';

/** The credential-store entry of the remembered sign-in password. */
export const PASSWORD_CREDENTIAL = 'login-password';

export const SIGN_IN_TOAST_MS = 600;

/** The app's own logo, shown where the shop has none. */
export const APP_LOGO = './static/logo.svg';

/** The token test: a token is held and has not expired. */
export const isLogin = (): boolean => session.valid();

export const hasStoredAgreement = (): boolean => storage.get(StorageKeys.agreement) !== undefined;
export const storeAgreement = (): void => storage.set(StorageKeys.agreement, true);

export interface RememberedLogin {
  username?: string;
  mobile?: string;
  password?: string;
  savePwd?: boolean;
}

/** What the login screen pre-fills: the `login` record and the password kept in the credential store. */
export async function rememberedLogin(): Promise<RememberedLogin> {
  const { login } = useUserStore();
  const password = await credentials.load(PASSWORD_CREDENTIAL);
  return {
    ...(login.username ? { username: login.username } : {}),
    ...(login.mobile ? { mobile: login.mobile } : {}),
    ...(password ? { password } : {}),
    ...(typeof login.savePwd === 'boolean' ? { savePwd: login.savePwd } : {}),
  };
}

/** After a password sign-in: keep name and password, or forget the password and leave the name as it was. */
export async function rememberPasswordSignIn(username: string, password: string, savePwd: boolean): Promise<void> {
  const user = useUserStore();
  if (savePwd) {
    user.login = { ...user.login, username, savePwd };
    await credentials.save(PASSWORD_CREDENTIAL, password);
  } else {
    user.login = { ...user.login, savePwd };
    await credentials.remove(PASSWORD_CREDENTIAL);
  }
}

/** A closed account can never sign in again: its remembered name, number and password leave the device. */
export async function forgetSignIn(): Promise<void> {
  useUserStore().login = {};
  await credentials.remove(PASSWORD_CREDENTIAL);
}

export function rememberSmsMobile(mobile: string): void {
  const user = useUserStore();
  user.login = { ...user.login, mobile };
}

/** After registration the login screen's password way is ready with the new number and password. */
export async function rememberRegistration(mobile: string, password: string): Promise<void> {
  await rememberPasswordSignIn(mobile, password, true);
}

/** A user without avatar or nickname is asked for them once, right after registering. */
export const lacksBaseInfo = (u: { avatar?: string; nickname?: string }): boolean => !u.avatar || !u.nickname;

/** The login screen hears of a registration made from it, so that it can ask for the base profile. */
export const REGISTERED_EVENT = 'registered';

/** The routes of the page stack from the bottom, the tab screen under the pushed screens included. */
export function stackRoutes(): string[] {
  const tab = navState.currentTab.value;
  return [...(tab ? [tab] : []), ...navState.stack.map((e) => e.path)];
}

/** True when the screen under this one may be returned to: it exists and is no login screen. */
export function canReturnBelow(): boolean {
  const routes = stackRoutes();
  return routes.length >= 2 && !routes[routes.length - 2]!.includes('login');
}

/** Back to the screen below, or the home tab when the screen below is a login screen or there is none. */
export function leaveAccountScreen(beforeBack?: () => void): Promise<void> {
  if (!canReturnBelow()) return nav.goHome();
  beforeBack?.();
  return nav.back();
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The success step of every sign-in way. `loginSuccess` tells the opener when the user returns to it; `quiet`
 * leaves out the toast where the screen has just told the user already (after a registration).
 */
export async function finishSignIn(loginSuccess: () => void, quiet = false): Promise<void> {
  storeAgreement();
  bus.emit(Events.indexOrderFresh);
  if (!quiet) {
    toast('登陆成功!', { duration: SIGN_IN_TOAST_MS });
    await wait(SIGN_IN_TOAST_MS);
  }
  init();
  if (await nav.resumeHeld()) return;
  await leaveAccountScreen(loginSuccess);
}
