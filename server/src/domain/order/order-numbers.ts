import type { DB } from '../../db/database.ts';
import { preparedQuery } from '../../db/prepared-query.ts';
import { timeText } from '../format.ts';

const SEQ_DIGITS = 6;
const SEQ_MAX = 10 ** SEQ_DIGITS - 1;
const STAMP = 'yyyyMMddhhmmss';

/** The second after a stamp of the form yyyyMMddhhmmss, read in the server's zone like the stamp itself. */
function secondAfter(stamp: string): number {
  const [y, mo, d, h, mi, s] = [0, 4, 6, 8, 10, 12].map((at, i) => Number(stamp.slice(at, at + (i ? 2 : 4))));
  return new Date(y!, mo! - 1, d, h, mi, s).getTime() + 1000;
}

const moveSequence = preparedQuery((db, { stamp }: { stamp: string }) =>
  db
    .updateTable('order_numbers')
    .set((eb) => {
      const newer = eb('order_numbers.stamp', '<', stamp);
      return {
        seq: eb
          .case()
          .when(newer)
          .then(1)
          .else(eb('order_numbers.seq', '+', 1))
          .end(),
        stamp: eb.case().when(newer).then(stamp).else(eb.ref('order_numbers.stamp')).end(),
      };
    })
    .where('id', '=', 1)
    .returning(['stamp', 'seq']),
);

/**
 * A new order number: the second's time (yyyyMMddhhmmss) and a six-digit sequence within it, 20 digits.
 * The sequence is one row of the database, moved by a single statement, so numbers are unique by
 * construction however many service processes share the database. A clock that steps back keeps counting
 * on the last second seen, so numbers never repeat and still sort by creation.
 */
export async function nextOrderNo(db: DB, now: number): Promise<string> {
  const row = await moveSequence.executeTakeFirstOrThrow(db, { stamp: timeText(now, STAMP) });
  // A millionth order within one second moves on to the next second.
  if (row.seq > SEQ_MAX) return nextOrderNo(db, secondAfter(row.stamp));
  return `${row.stamp}${String(row.seq).padStart(SEQ_DIGITS, '0')}`;
}
