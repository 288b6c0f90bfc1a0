import { AUTO_COM, COURIERS, type TrackingResult } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { timeText } from '../format.ts';

export interface TrackingQuery {
  com: string;
  no: string;
  /** The receiver's mobile; sources that ask for it get it, the recorded source has no use for it. */
  phone: string;
}

/** Where parcel tracking comes from. A courier data service can take the place of the recorded one. */
export interface TrackingSource {
  lookup(query: TrackingQuery): Promise<TrackingResult>;
}

const logoOf = (com: string) => `/img/express/${COURIERS.some((c) => c.code === com) ? com : AUTO_COM}.svg`;

const nothing = (no: string, msg: string): TrackingResult => ({
  dataSize: 0,
  expTextName: '',
  mailNo: no,
  logo: '',
  updateStr: '',
  data: [],
  msg,
  flag: false,
});

/** Answers from the parcels the shop recorded when it shipped orders, and the events it added to them. */
export function recordedTracking(db: DB, timeZone: string): TrackingSource {
  const shown = (ms: number) => timeText(ms, 'yyyy-MM-dd hh:mm:ss', timeZone);
  return {
    async lookup({ com, no }) {
      const number = no.trim();
      if (!number) return nothing(number, '请填写快递单号');
      const parcels = await db
        .selectFrom('shipments')
        .selectAll()
        .where('express_no', '=', number)
        .orderBy('created_at', 'desc')
        .execute();
      // A parcel recorded under another known courier is not this one; an unknown courier ("auto") may be.
      const parcel = parcels.find((p) => com === AUTO_COM || p.com === com || p.com === AUTO_COM);
      if (!parcel) return nothing(number, parcels.length ? '该快递公司下暂无此单号的记录' : '暂无该单号的物流信息');
      const events = await db
        .selectFrom('tracking_events')
        .select(['time', 'context'])
        .where('shipment_id', '=', parcel.id)
        .orderBy('time', 'desc')
        .orderBy('created_at', 'desc')
        .execute();
      return {
        dataSize: events.length,
        expTextName: parcel.express_name,
        mailNo: parcel.express_no,
        logo: logoOf(parcel.com),
        updateStr: shown(events[0]?.time ?? parcel.created_at),
        data: events.map((e) => ({ time: shown(e.time), context: e.context })),
        msg: events.length ? '' : '包裹已发出，暂无物流轨迹',
        flag: events.length > 0,
      };
    },
  };
}
