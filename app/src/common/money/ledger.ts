import { yuan } from './money.ts';
import { points } from './points.ts';

/** The ledger screens' own title bar: its height, the height of its back icon and title, its text colour. */
export const LEDGER_BAR = { wxBtnB: 68, wxBtnH: 32, tColor: '#fff' } as const;
const MAX_BLUR = 20;

/** How much the title bar blurs what scrolls under it: from none at the top to 20 px once the bar's height is passed. */
export function titleBlur(scrollTop: number): number {
  if (scrollTop > LEDGER_BAR.wxBtnB) return MAX_BLUR;
  return Math.max(0, Math.floor((scrollTop / LEDGER_BAR.wxBtnB) * MAX_BLUR));
}

const signed = (value: number, text: string) => (value > 0 ? `+${text}` : text);

/** A wallet change in cents as yuan, with "+" above zero. */
export const signedYuan = (cents: number): string => signed(cents, yuan(cents));

/** A points or contribution change, four decimals, with "+" above zero. */
export const signedPoints = (value: number): string => signed(value, points(value));
