import { placeColumns, regionsOf } from '../../domain/address/addresses.ts';
import type { SeedContext } from './index.ts';
import { DEMO_USER_ID } from './0100-core.ts';

/** One default delivery address for the demo user, so a first order needs no form. */
export async function seed({ db, now }: SeedContext): Promise<void> {
  const regions = regionsOf('310104');
  if (!regions) throw new Error('region list without 徐汇区');
  await db
    .insertInto('addresses')
    .values({
      id: 'demo000000000000address1',
      user_id: DEMO_USER_ID,
      name: '林晓',
      mobile: '13800138000',
      ...placeColumns(regions, '漕溪北路 88 号 12 楼 1203 室'),
      alias: '家',
      house_number: '',
      is_default: 1,
      created_at: now,
    })
    .execute();
}
