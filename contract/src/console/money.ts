import { z } from 'zod';
import { id, text } from '../define.ts';
import { staffFn } from './define.ts';
import type { DeskLedgerEntry, DeskWithdrawal, MoneyDay } from '../model/money-desk.ts';

const holding = z.enum(['wallet', 'green', 'contribute']);
const page = {
  page: z.number().int().min(1).max(100000).default(1),
  pageSize: z.number().int().min(1).max(200).default(20),
};
const day = () => z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '日期格式应为 YYYY-MM-DD');

export const functions = {
  /** Waiting requests first (oldest first), then the decided ones (newest first). */
  'console/money.withdrawals': staffFn<{ rows: DeskWithdrawal[]; total: number }>()(
    z.object({ ...page, status: z.enum(['waiting', 'all']).default('waiting'), mobile: text(20).optional() }),
  ),
  /** The full account numbers of one request: every look is written to the audit log. */
  'console/money.revealAccount': staffFn<{ number: string; card: string }>()(z.object({ id: id() })),
  'console/money.payWithdrawal': staffFn<object>()(z.object({ id: id(), proof: text(300).optional() })),
  'console/money.refuseWithdrawal': staffFn<{ returned: number }>()(
    z.object({ id: id(), reason: text(200).trim().min(1, '请填写拒绝理由') }),
  ),
  /** A user's ledger of one book, newest first, and the balance the user holds now. */
  'console/money.ledger': staffFn<{ rows: DeskLedgerEntry[]; total: number; balance: number; user_id: string }>()(
    z.object({ ...page, user: text(64).trim().min(1, '请输入手机号、账号或用户编号'), holding }),
  ),
  /** A credit or, with a minus sign, a debit by hand, with its reason; never below zero. */
  'console/money.adjust': staffFn<{ balance: number }>()(
    z.object({
      user: text(64).trim().min(1, '请输入手机号、账号或用户编号'),
      holding,
      amount: text(24).trim().min(1, '请输入数量'),
      reason: text(50).trim().min(1, '请填写调整理由'),
    }),
  ),
  'console/money.report': staffFn<{ days: MoneyDay[] }>()(z.object({ from: day(), to: day() })),
};
