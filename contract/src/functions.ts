import type { z } from 'zod';
import type { FnDef } from './define.ts';
import { functions as account } from './account.ts';
import { functions as clientAddress } from './client/address.ts';
import { functions as clientGreen } from './client/green.ts';
import { functions as clientOrder } from './client/order.ts';
import { functions as clientPub } from './client/pub.ts';
import { functions as clientSalesman } from './client/salesman.ts';
import { functions as clientUser } from './client/user.ts';
import { functions as clientWallet } from './client/wallet.ts';
import { functions as plugsExpress } from './plugs/express.ts';

/**
 * Every function of the mall service, by the name the app calls it with, with the schema of its data. A name
 * gives its file: "client/order.createOrder" is in client/order.ts, "account/login" in account.ts.
 */
export const contract = {
  ...account,
  ...clientAddress,
  ...clientGreen,
  ...clientOrder,
  ...clientPub,
  ...clientSalesman,
  ...clientUser,
  ...clientWallet,
  ...plugsExpress,
} satisfies Record<string, FnDef>;

export type Contract = typeof contract;

export { DEFAULT_WALLET_RULES, walletRulesSchema } from './settings/wallet-rules.ts';
export type FnName = keyof Contract;
export type FnInput<N extends FnName> = z.input<Contract[N]['input']>;
export type FnData<N extends FnName> = z.output<Contract[N]['input']>;
export type FnOutput<N extends FnName> = Contract[N]['output'];
