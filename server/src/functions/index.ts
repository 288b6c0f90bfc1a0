import type { FnName } from '@corvane/contract';
import type { Handlers } from '../registry.ts';
import { coreHandlers } from './core.ts';
import { catalogueHandlers } from './catalogue.ts';
import { cartHandlers } from './cart.ts';
import { accountHandlers } from './account.ts';
import { addressHandlers } from './address.ts';
import { checkoutHandlers } from './checkout.ts';
import { aftersaleHandlers } from './aftersale.ts';

/** Every function of the contract has exactly one handler; the type check fails on a missing one. */
export const allHandlers: Handlers<FnName> = {
  ...coreHandlers,
  ...catalogueHandlers,
  ...cartHandlers,
  ...accountHandlers,
  ...addressHandlers,
  ...checkoutHandlers,
  ...aftersaleHandlers,
};
