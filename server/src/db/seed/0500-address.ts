import { formatAddress, regionsOf } from '../../domain/addresses.ts';
import type { SeedContext } from './index.ts';
import { DEMO_USER_ID } from './0100-core.ts';

/** One default delivery address for the demo user, so a first order needs no form. */
export async function seed({ db, now }: SeedContext): Promise<void> {
  const regions = regionsOf('310104');
  if (!regions) throw new Error('region list without 徐汇区');
  const detail = '漕溪北路 88 号 12 楼 1203 室';
  await db
    .insertInto('addresses')
    .values({
      id: 'demo000000000000address1',
      user_id: DEMO_USER_ID,
      name: '林晓',
      mobile: '13800138000',
      province_code: regions.province.code,
      province_name: regions.province.name,
      city_code: regions.city.code,
      city_name: regions.city.name,
      area_code: regions.area.code,
      area_name: regions.area.name,
      address: detail,
      alias: '家',
      house_number: '',
      formatted_address: formatAddress(regions, detail),
      is_default: 1,
      created_at: now,
    })
    .execute();
}
