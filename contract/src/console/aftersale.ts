import { z } from 'zod';
import { id, text } from '../define.ts';
import { staffFn } from './define.ts';
import type { AftersaleRow, PaymentDue } from '../model/shop-orders.ts';

const orderNo = () => text(40).min(1, '请填写订单号');

export const functions = {
  /** Refund requests, those waiting for the shop first, then the decided ones newest first. */
  'console/aftersale.list': staffFn<{ rows: AftersaleRow[]; total: number }>()(
    z.object({
      waiting: z.boolean().default(true),
      page: z.number().int().min(1).max(100000).default(1),
      pageSize: z.number().int().min(1).max(100).default(20),
    }),
  ),
  'console/aftersale.approve': staffFn<{ status: number; amount: number }>()(z.object({ order_no: orderNo() })),
  'console/aftersale.refuse': staffFn<{ status: number }>()(
    z.object({ order_no: orderNo(), reason: text(200).trim().min(1, '请填写拒绝理由') }),
  ),
  /** Payments that came for orders that could no longer take them, still to be paid back through the provider. */
  'console/aftersale.paymentsDue': staffFn<{ rows: PaymentDue[] }>()(z.object({})),
  /** Asks the provider again to pay one of them back, under its one refund number. */
  'console/aftersale.retryPayment': staffFn<object>()(z.object({ id: id() })),
};
