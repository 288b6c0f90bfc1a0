import { z } from 'zod';
import { id, text } from '../define.ts';
import { staffFn } from './define.ts';
import type { DeskUser, DeskUserDetail } from '../model/users-desk.ts';

export const functions = {
  /** By mobile, nickname, account name, invitation code or user id; newest first. */
  'console/users.search': staffFn<{ rows: DeskUser[]; total: number }>()(
    z.object({
      q: text(64).default(''),
      page: z.number().int().min(1).max(100000).default(1),
      pageSize: z.number().int().min(1).max(100).default(20),
    }),
  ),
  'console/users.detail': staffFn<DeskUserDetail>()(z.object({ id: id() })),
  /** A locked shopper's tokens die at once; sign-in and every function are refused until unlocked. */
  'console/users.setLocked': staffFn<object>()(z.object({ id: id(), locked: z.boolean() })),
  'console/users.setAgentLevel': staffFn<object>()(z.object({ id: id(), agent_lv: z.number().int().min(0).max(10) })),
  /** Closes the account as its owner's own closing does, with the same refusals while money waits. */
  'console/users.close': staffFn<object>()(z.object({ id: id() })),
};
