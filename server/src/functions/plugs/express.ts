/*
 * Answers parcel queries from recorded tracking, using the shop's time zone setting.
 */
import { defineHandlers } from '../../registry.ts';
import { recordedTracking } from '../../domain/aftersale/tracking.ts';
import { limitLookup } from '../../domain/rate-limits.ts';

export const handlers = defineHandlers({
  'plugs/express.getInfo': async (ctx, data) => {
    // Awaited first, so a call refused by the limit never reaches the lookup.
    await limitLookup(ctx, 'parcel');
    return {
      data: await recordedTracking(ctx.db, ctx.settings.timeZone).lookup({
        com: data.com,
        no: data.no,
        phone: data.phone,
      }),
    };
  },
});
