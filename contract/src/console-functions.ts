/*
 * Merges the function maps of the console modules into one contract object and derives the name,
 * input and output types from it. The spreads apply in order, so a name used by two modules would
 * silently keep only the later definition; names must stay unique across them. `satisfies` checks
 * the entries against StaffFnDef without widening the object, so each name keeps its own schema.
 */
import type { z } from 'zod';
import type { StaffFnDef } from './console/define.ts';
import { functions as audit } from './console/audit.ts';
import { functions as money } from './console/money.ts';
import { functions as users } from './console/users.ts';
import { functions as goods } from './console/goods.ts';
import { functions as session } from './console/session.ts';
import { functions as staff } from './console/staff.ts';
import { functions as orders } from './console/orders.ts';
import { functions as aftersale } from './console/aftersale.ts';
import { functions as dashboard } from './console/dashboard.ts';
import { functions as goodsFile } from './console/goodsFile.ts';
import { functions as category } from './console/category.ts';
import { functions as homePage } from './console/homePage.ts';
import { functions as notices } from './console/notices.ts';
import { functions as feedback } from './console/feedback.ts';
import { functions as coupons } from './console/coupons.ts';
import { functions as settings } from './console/settings.ts';
import { functions as paySettings } from './console/paySettings.ts';
import { functions as messageSettings } from './console/messageSettings.ts';

/** Every function of the shop's console, by name; a name gives its file ("console/staff.add" in console/staff.ts). */
export const consoleContract = {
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
} satisfies Record<string, StaffFnDef>;

export { orderFilter, EXPORT_MAX_ORDERS, type OrderFilter, type ExportedFile } from './console/orders.ts';
export { settingSchemas } from './console/settings.ts';
export { policyEditSchema } from './settings/shop-settings.ts';
export type ConsoleContract = typeof consoleContract;
/**
 * A union of the literal names; annotating the object as a Record would widen it to plain string.
 */
export type ConsoleFnName = keyof ConsoleContract;
/**
 * The shape before parsing, where fields with a default may be left out: `{}` fits
 * "console/audit.list".
 */
export type ConsoleFnInput<N extends ConsoleFnName> = z.input<ConsoleContract[N]['input']>;
/**
 * The shape after parsing, with defaults filled in: that `{}` becomes page 1 and pageSize 50.
 */
export type ConsoleFnData<N extends ConsoleFnName> = z.output<ConsoleContract[N]['input']>;
export type ConsoleFnOutput<N extends ConsoleFnName> = ConsoleContract[N]['output'];
