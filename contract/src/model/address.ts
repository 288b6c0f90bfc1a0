/** One level of the region picker: its name and its code in the national region list. */
export interface Region {
  name: string;
  code: string;
}

/** Where an address lies: the picked province, city and area, and the detail line. */
export interface AddressPosition {
  province: Region;
  city: Region;
  area: Region;
  /** Street, building number and the like. */
  address: string;
}

export const ADDRESS_ALIASES = ['家', '公司', '朋友', '客户', '学校', '其他', ''] as const;
export type AddressAlias = (typeof ADDRESS_ALIASES)[number];

/** A delivery address as the service returns it. */
export interface AddressInfo {
  _id: string;
  name: string;
  mobile: string;
  position: AddressPosition;
  alias: AddressAlias;
  is_default: boolean;
  /** Province, city, area and detail line as one text. */
  formatted_address: string;
  house_number: string;
  _add_time: number;
}
