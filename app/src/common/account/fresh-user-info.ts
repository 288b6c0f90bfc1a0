import { callFunction } from '@/cloud/call.ts';
import { onShow } from '@/shell/page.ts';

/**
 * Reloads the signed-in user's record each time the screen shows, without an overlay or an alert: the record
 * held on the device may be older than the account (changed on another phone, or restored from storage).
 * The call layer puts the answer's `userInfo` in place.
 */
export function useFreshUserInfo(): void {
  onShow(() => void callFunction({ url: 'client/user.getUserInfo', data: {}, needAlert: false }));
}
