import type { FastifyRequest } from 'fastify';
import { isStaffRoleName } from '@corvane/contract/staff';
import type { Services } from '../registry.ts';
import { findStaffSession, type StaffSessionFound } from '../domain/staff/sessions.ts';

/** The console session's cookie: only the service reads it, and only pages of this site send it. */
export const STAFF_COOKIE = 'corvane_staff';

/** The staff session a request's cookie names: found, expired, or none. */
export async function sessionOf(
  services: Services,
  req: FastifyRequest,
): Promise<StaffSessionFound | 'expired' | null> {
  const token = req.cookies[STAFF_COOKIE];
  return token ? findStaffSession(services.db, token, services.now()) : null;
}

/** What a request's session may do, as the access table's check reads it; null signed out. */
export const rightsOf = (found: StaffSessionFound | 'expired' | null) =>
  typeof found === 'object' && found && isStaffRoleName(found.role) ? { state: found.state, role: found.role } : null;
