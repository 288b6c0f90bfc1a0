import { z } from 'zod';
import { fn, text } from '../define.ts';
import { AUTO_COM, type TrackingResult } from '../model/express.ts';

/** Parcel tracking. */
export const functions = {
  'plugs/express.getInfo': fn<{ data: TrackingResult }>()(
    false,
    z.object({
      name: text(64).default(''),
      no: text(64).default(''),
      phone: text(32).default(''),
      com: text(32).default(AUTO_COM),
    }),
  ),
};
