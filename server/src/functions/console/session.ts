/*
 * Handles a staff member's console session: signing in and out, the second step, password change
 * and enrolling for one-time codes. The domain code checks credentials and yields tokens, while
 * the handlers here put them into the session or clear it through the context.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import { getStaff, staffMe } from '../../domain/staff/accounts.ts';
import { changeStaffPassword, secondStep, signInStaff } from '../../domain/staff/sign-in.ts';
import { dropStaffSession } from '../../domain/staff/sessions.ts';
import { confirmEnrolment, startEnrolment } from '../../domain/staff/second-step.ts';

export const handlers = defineConsoleHandlers({
  'console/session.start': async (ctx) => ({
    csrfToken: ctx.csrfToken(),
    staff: ctx.session ? staffMe(await getStaff(ctx.db, ctx.session.staffId)) : null,
    state: ctx.session?.state ?? null,
    timeZone: ctx.settings.timeZone,
  }),
  'console/session.signIn': async (ctx, d) => {
    const signed = await signInStaff(ctx.db, ctx.settings, d, ctx.ip, ctx.now());
    // Set only after sign-in has succeeded, since a failure throws before this line.
    ctx.setSession(signed.token);
    return { staff: signed.staff, state: signed.state };
  },
  'console/session.secondStep': (ctx, d) => secondStep(ctx.db, ctx.settings, ctx.session, d.code, ctx.ip, ctx.now()),
  'console/session.signOut': async (ctx) => {
    // The stored session is dropped first, then the browser's. Without a session the call still
    // succeeds and just clears.
    if (ctx.session) await dropStaffSession(ctx.db, ctx.session.tokenHash);
    ctx.setSession(null);
    return {};
  },
  'console/session.changePassword': async (ctx, d) => {
    // A password change yields a new session token, which replaces the current one so the staff
    // member stays signed in.
    ctx.setSession(await changeStaffPassword(ctx.db, ctx.settings, ctx.actor, ctx.session, d, ctx.ip, ctx.now()));
    return { msg: '密码已修改' };
  },
  'console/session.startTotp': async (ctx) =>
    startEnrolment(ctx.db, ctx.settings, await getStaff(ctx.db, ctx.session.staffId)),
  'console/session.confirmTotp': async (ctx, d) => {
    const staff = await getStaff(ctx.db, ctx.session.staffId);
    const recoveryCodes = await confirmEnrolment(ctx.db, ctx.settings, ctx.actor, staff, d.code, ctx.now());
    // staff was read before enrolment was confirmed, so the flag is set by hand instead of reading
    // the row again.
    return { recoveryCodes, staff: { ...staffMe(staff), totp_enabled: true } };
  },
});
