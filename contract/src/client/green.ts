import { z } from 'zod';
import { fn, id } from '../define.ts';
import { pageQuery } from '../query.ts';
import type { Paged } from '../model/records.ts';
import type { PayoutRecord, PayoutStatusCode } from '../model/wallet.ts';

/** The user's exchanges of green points into the wallet. */
export const functions = {
  'client/green.queryWalletLog': fn<Paged<PayoutRecord>>()(true, pageQuery),
  'client/green.queryWithdrawalDetail': fn<{ info: PayoutRecord; status: PayoutStatusCode }>()(
    true,
    z.object({ wid: id() }),
  ),
};
