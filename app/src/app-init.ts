import { callFunction } from './cloud/call.ts';
import { session } from './cloud/session.ts';
import { loadServerCart } from './cloud/cart-sync.ts';
import { launchInviteCode } from './common/launch.ts';
import { debugNote } from './config.ts';
import { onConnectivity, restartApp, type Connectivity } from './shell/device.ts';
import { afterFirstScreen, ready, ReadyEvents } from './shell/events.ts';
import { whenIdle } from './shell/idle.ts';
import { GOODS_DETAIL_PATH } from './shell/pages.ts';
import { screenLoader } from './shell/screens.ts';
import { tabs } from './shell/tabbar.ts';
import { useAppStore } from './store/app.ts';
import { useUserStore } from './store/user.ts';

/** Loads the merchant settings and announces them through the "getMchInfo" ready event. */
export async function getMchInfo(): Promise<void> {
  const res = await callFunction({ url: 'client/pub.getMchInfo', data: {} });
  if (!res.ok) return;
  useUserStore().mchInfo = res.mchInfo;
  const app = useAppStore();
  app.inited = true;
  ready.mark(ReadyEvents.getMchInfo, res);
  const appid = res.appInfo?.['h5-weixin'];
  if (appid) app.config.service.weixin['h5-weixin'].appid = appid;
}

export function initCart(): Promise<void> {
  return loadServerCart();
}

/** Offers the pending invitation code to the service once, whatever the answer. */
export async function lockInviter(): Promise<void> {
  const user = useUserStore();
  if (!user.inviteCode) return;
  await callFunction({
    url: 'client/salesman.pub_addUserLocking',
    data: { invite_code: user.inviteCode },
    needAlert: false,
  });
  user.inviteCode = '';
}

/** Where a first tap most likely leads: the tabs, and the goods detail that every goods list opens. */
const WARM_SCREENS = [...tabs.map((t) => t.path), GOODS_DETAIL_PATH];

/** Starts loading one screen's code per idle moment: all at once they made one long task that a tap waits behind. */
function warmEach(paths: readonly string[]): void {
  const [next, ...rest] = paths;
  if (!next) return;
  whenIdle(() => {
    void screenLoader(next)();
    warmEach(rest);
  });
}

/**
 * Fetches those screens' code ahead of the first tap, so it never waits on the network; only once the
 * first screen shows its content and the phone is idle, so it never delays that screen.
 */
function warmUp(): void {
  void afterFirstScreen().then(() => warmEach(WARM_SCREENS));
}

/** Start-up work; the login screen runs it again after every sign-in. */
export function init(): void {
  void getMchInfo();
  if (session.valid()) {
    void initCart();
    void lockInviter();
  }
}

let stopWatching: (() => void) | undefined;

export function onNetworkStatusChange(state: Connectivity): void {
  if (!state.isConnected) {
    debugNote('offline', state.networkType);
    return;
  }
  if (!useAppStore().inited) {
    stopWatching?.();
    restartApp();
  }
}

export function launch(query: Record<string, string>): void {
  debugNote('launch', query);
  const code = launchInviteCode(query);
  if (code) useUserStore().inviteCode = code;
  init();
  warmUp();
  stopWatching = onConnectivity(onNetworkStatusChange);
}
