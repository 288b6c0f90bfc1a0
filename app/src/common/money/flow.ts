import { nav } from '@/shell/navigator.ts';
import { toast } from '@/shell/ui.ts';

/** How long the money screens' short notes show before they move on. */
export const NOTE_MS = 1000;

/** A shopper without a pay password is told so and taken to set one. */
export function askForPayword(): void {
  toast('请先设置支付密码', { duration: NOTE_MS });
  setTimeout(() => void nav.open('/pages/user/setting/update-payword'), NOTE_MS);
}

/** A short note with taps blocked, then back to the screen below. */
export function noteThenBack(message: string, ms = NOTE_MS): void {
  toast(message, { duration: ms, blockTaps: true });
  setTimeout(() => void nav.back(), ms);
}
