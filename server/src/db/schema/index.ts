import type { CoreTables } from './core.ts';
import type { CatalogueTables } from './catalogue.ts';
import type { CartTables } from './cart.ts';
import type { AccountTables } from './account.ts';
import type { AddressTables } from './address.ts';
import type { CheckoutTables } from './checkout.ts';
import type { AftersaleTables } from './aftersale.ts';
import type { MoneyTables } from './money.ts';
import type { TeamTables } from './team.ts';
import type { StaffTables } from './staff.ts';
import type { GatewayTables } from './gateways.ts';

export type * from './core.ts';

export interface Database
  extends
    CoreTables,
    CatalogueTables,
    CartTables,
    AccountTables,
    AddressTables,
    CheckoutTables,
    AftersaleTables,
    MoneyTables,
    TeamTables,
    StaffTables,
    GatewayTables {}
