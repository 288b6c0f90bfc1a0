/*
 * Declares the console calls that manage staff accounts, from adding one to its role, lock,
 * password and second step. Calls that change one account name it by `id`, while
 * `requireSecondStep` takes none: it is a single switch, whose value the list answers beside the
 * rows.
 */
import { z } from 'zod';
import { id, text } from '../define.ts';
import { staffFn } from './define.ts';
import { STAFF_ROLES, type StaffRow } from '../model/staff.ts';

/**
 * Shared by adding and `setRole`, so both accept the same roles.
 */
const role = z.enum(STAFF_ROLES);

export const functions = {
  'console/staff.list': staffFn<{ rows: StaffRow[]; requireSecondStep: boolean }>()(z.object({})),
  'console/staff.add': staffFn<{ staff: StaffRow }>()(
    z.object({
      name: text(32).min(1, '请填写登录名'),
      display_name: text(32).min(1, '请填写姓名'),
      role,
      password: text(200).min(1, '请填写初始密码'),
    }),
  ),
  'console/staff.setRole': staffFn<object>()(z.object({ id: id(), role })),
  'console/staff.setLocked': staffFn<object>()(z.object({ id: id(), locked: z.boolean() })),
  'console/staff.remove': staffFn<object>()(z.object({ id: id() })),
  'console/staff.resetPassword': staffFn<object>()(z.object({ id: id(), password: text(200).min(1, '请填写新密码') })),
  /** Drops a staff member's second step, so that they enrol again (a lost phone). */
  'console/staff.resetSecondStep': staffFn<object>()(z.object({ id: id() })),
  'console/staff.requireSecondStep': staffFn<object>()(z.object({ required: z.boolean() })),
};
