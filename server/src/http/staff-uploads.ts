import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { Code } from '@corvane/contract';
import { AREA_ROLES, mayCall } from '@corvane/contract/staff';
import type { Services } from '../registry.ts';
import { receivePicture, type PictureLimits } from './uploads.ts';
import { rightsOf, sessionOf } from './staff-session.ts';
import { recordStaffUpload } from '../domain/uploads/staff-pictures.ts';

/** The staff who put pictures on goods, categories and the home page, and proofs on paid withdrawals. */
const UPLOADERS = [...AREA_ROLES.catalogue, ...AREA_ROLES.content, ...AREA_ROLES.money];

/**
 * A shop's pictures are larger than a shopper's (banners, detail pages) and many at a time; the bytes of
 * all of them are not capped, as the shop's own catalogue is what they make.
 */
export const STAFF_PICTURE_LIMITS: PictureLimits = {
  maxBytes: 20 * 1024 * 1024,
  perHour: 1000,
  totalBytes: Number.MAX_SAFE_INTEGER,
};

/**
 * `POST /upload/staff`: one picture from the console, on its cookie session and CSRF token (registered in the
 * console's scope), through the same checks and store as a shopper's upload, recorded as the staff member's.
 */
export async function registerStaffUploads(scope: FastifyInstance, services: Services): Promise<void> {
  await scope.register(async (inner) => {
    await inner.register(multipart, { preservePath: true });
    inner.post(
      '/upload/staff',
      { preHandler: (req, reply, done) => scope.csrfProtection(req, reply, done) },
      async (req, reply) => {
        reply.header('cache-control', 'no-store');
        const found = await sessionOf(services, req);
        const rights = rightsOf(found);
        if (!rights) return reply.send({ code: Code.NeedLogin, msg: '请先登录' });
        if (!mayCall(UPLOADERS, rights) || typeof found !== 'object' || !found) {
          return reply.send({ code: Code.Forbidden, msg: '没有权限执行此操作' });
        }
        return reply.send(await receivePicture(services, req, found.staffId, STAFF_PICTURE_LIMITS, recordStaffUpload));
      },
    );
  });
}
