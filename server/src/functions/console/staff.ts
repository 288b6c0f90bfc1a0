/*
 * Exposes staff account management to the console as thin calls into the accounts domain. Every
 * change passes `ctx.actor` and a fresh `ctx.now()` along with the request's fields, and is
 * awaited so that a failure reaches the caller instead of the empty success answer.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import {
  addStaff,
  listStaff,
  removeStaff,
  requireSecondStep,
  resetSecondStep,
  resetStaffPassword,
  setStaffLocked,
  setStaffRole,
} from '../../domain/staff/accounts.ts';

export const handlers = defineConsoleHandlers({
  'console/staff.list': (ctx) => listStaff(ctx.db),
  'console/staff.add': async (ctx, d) => ({
    staff: await addStaff(ctx.db, ctx.actor, ctx.now(), ctx.settings.scryptN, d),
  }),
  'console/staff.setRole': async (ctx, d) => {
    await setStaffRole(ctx.db, ctx.actor, ctx.now(), d.id, d.role);
    return {};
  },
  'console/staff.setLocked': async (ctx, d) => {
    await setStaffLocked(ctx.db, ctx.actor, ctx.now(), d.id, d.locked);
    return {};
  },
  'console/staff.remove': async (ctx, d) => {
    await removeStaff(ctx.db, ctx.actor, ctx.now(), d.id);
    return {};
  },
  'console/staff.resetPassword': async (ctx, d) => {
    // Like `console/staff.add`, this passes the configured scrypt cost along, so both ways of
    // setting a password follow one setting.
    await resetStaffPassword(ctx.db, ctx.actor, ctx.now(), ctx.settings.scryptN, d.id, d.password);
    return {};
  },
  'console/staff.resetSecondStep': async (ctx, d) => {
    await resetSecondStep(ctx.db, ctx.actor, ctx.now(), d.id);
    return {};
  },
  'console/staff.requireSecondStep': async (ctx, d) => {
    await requireSecondStep(ctx.db, ctx.actor, ctx.now(), d.required);
    return {};
  },
});
