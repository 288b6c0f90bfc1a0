/** Delivery addresses of the users. */
export interface AddressesTable {
  id: string;
  user_id: string;
  name: string;
  mobile: string;
  province_code: string;
  province_name: string;
  city_code: string;
  city_name: string;
  area_code: string;
  area_name: string;
  /** The detail line: street, building number and the like. */
  address: string;
  alias: string;
  house_number: string;
  formatted_address: string;
  /** 1 for the user's one default address; a partial unique index keeps it to one. */
  is_default: number;
  created_at: number;
}

export interface AddressTables {
  addresses: AddressesTable;
}
