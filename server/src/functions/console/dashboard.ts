/*
 * Works out which dashboard areas the signed-in staff member may see and has the dashboard built
 * for those rights.
 */
import { AREA_ROLES, CONSOLE_ACCESS, isStaffRoleName, mayCall, type StaffAccess } from '@corvane/contract/staff';
import { defineConsoleHandlers } from '../../registry.ts';
import { dashboard } from '../../domain/dashboard/dashboard.ts';

export const handlers = defineConsoleHandlers({
  'console/dashboard.get': (ctx) => {
    const role = ctx.session.role;
    // A role name that is not a staff role fails the first test, so each right comes out false.
    const may = (access: StaffAccess) => isStaffRoleName(role) && mayCall(access, { state: ctx.session.state, role });
    // Some rights follow the access set for a list call, others a whole area's roles, so changing
    // those settings changes the dashboard too.
    const rights = {
      orders: may(CONSOLE_ACCESS['console/orders.list']),
      aftersale: may(CONSOLE_ACCESS['console/aftersale.list']),
      money: may(AREA_ROLES.money),
      catalogue: may(AREA_ROLES.catalogue),
      feedback: may(CONSOLE_ACCESS['console/feedback.list']),
    };
    return dashboard(ctx.db, rights, ctx.now(), ctx.settings.timeZone);
  },
});
