import type { FnName } from '@corvane/contract';
import type { Handlers } from '../registry.ts';
import { handlers as account } from './account.ts';
import { handlers as clientAddress } from './client/address.ts';
import { handlers as clientGreen } from './client/green.ts';
import { handlers as clientOrder } from './client/order.ts';
import { handlers as clientPub } from './client/pub.ts';
import { handlers as clientSalesman } from './client/salesman.ts';
import { handlers as clientUser } from './client/user.ts';
import { handlers as clientWallet } from './client/wallet.ts';
import { handlers as plugsExpress } from './plugs/express.ts';

/** Every function of the contract has exactly one handler; the type check fails on a missing one. */
export const allHandlers: Handlers<FnName> = {
  ...account,
  ...clientAddress,
  ...clientGreen,
  ...clientOrder,
  ...clientPub,
  ...clientSalesman,
  ...clientUser,
  ...clientWallet,
  ...plugsExpress,
};
