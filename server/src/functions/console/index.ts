import type { ConsoleFnName } from '@corvane/contract/console';
import type { ConsoleHandlers } from '../../registry.ts';
import { handlers as audit } from './audit.ts';
import { handlers as money } from './money.ts';
import { handlers as users } from './users.ts';
import { handlers as goods } from './goods.ts';
import { handlers as session } from './session.ts';
import { handlers as staff } from './staff.ts';
import { handlers as orders } from './orders.ts';
import { handlers as aftersale } from './aftersale.ts';
import { handlers as dashboard } from './dashboard.ts';
import { handlers as goodsFile } from './goodsFile.ts';
import { handlers as category } from './category.ts';
import { handlers as homePage } from './homePage.ts';
import { handlers as notices } from './notices.ts';
import { handlers as feedback } from './feedback.ts';
import { handlers as coupons } from './coupons.ts';
import { handlers as settings } from './settings.ts';
import { handlers as paySettings } from './paySettings.ts';
import { handlers as messageSettings } from './messageSettings.ts';

/** Every console function has exactly one handler; the type check fails on a missing one. */
export const consoleHandlers: ConsoleHandlers<ConsoleFnName> = {
  ...audit,
  ...money,
  ...users,
  ...session,
  ...staff,
  ...orders,
  ...aftersale,
  ...dashboard,
  ...goods,
  ...goodsFile,
  ...category,
  ...homePage,
  ...notices,
  ...feedback,
  ...coupons,
  ...settings,
  ...paySettings,
  ...messageSettings,
};
