import { defineHandlers } from '../../registry.ts';
import { recordedTracking } from '../../domain/aftersale/tracking.ts';

export const handlers = defineHandlers({
  'plugs/express.getInfo': async ({ db }, data) => ({
    data: await recordedTracking(db).lookup({ com: data.com, no: data.no, phone: data.phone }),
  }),
});
