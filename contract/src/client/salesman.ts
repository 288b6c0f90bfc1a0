import { z } from 'zod';
import { fn, text } from '../define.ts';

/** The sales team's invitation codes. */
export const functions = {
  'client/salesman.pub_getInviteCodeInfo': fn<{ status: boolean }>()(false, z.object({ invite_code: text(32) })),
  'client/salesman.pub_addUserLocking': fn<object>()(true, z.object({ invite_code: text(32) })),
};
