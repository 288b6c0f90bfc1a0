import { z } from 'zod';
import { fn, text } from '../define.ts';
import { pageQuery } from '../query.ts';
import type { Paged } from '../model/records.ts';
import type { Downline } from '../model/team.ts';

/** The sales team: invitation codes and the users who joined through them. */
export const functions = {
  'client/salesman.pub_getInviteCodeInfo': fn<{ status: boolean }>()(false, z.object({ invite_code: text(32) })),
  'client/salesman.pub_addUserLocking': fn<object>()(true, z.object({ invite_code: text(32) })),
  /** The users who bound the signed-in user's invitation code, newest first. */
  'client/salesman.queryAllUnderLines': fn<Paged<Downline>>()(true, pageQuery),
};
