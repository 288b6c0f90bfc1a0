/*
 * Serves the audit log to the console through `listAudit`.
 */
import { defineConsoleHandlers } from '../../registry.ts';
import { listAudit } from '../../domain/audit/audit.ts';

export const handlers = defineConsoleHandlers({
  'console/audit.list': (ctx, d) => listAudit(ctx.db, d),
});
