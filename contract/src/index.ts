/**
 * The contract's records, constants and shared rules, without the schemas: what the app loads at run time,
 * so that zod stays on the service. The schemas are `@corvane/contract/functions`.
 */
export * from './model/codes.ts';
export * from './model/records.ts';
export * from './model/account.ts';
export * from './model/address.ts';
export * from './model/catalogue.ts';
export * from './model/screens.ts';
export * from './model/cart.ts';
export * from './model/order.ts';
export * from './model/express.ts';
export * from './model/refund.ts';
export * from './model/wallet.ts';
export * from './model/rates.ts';
export * from './model/yuan.ts';
export * from './model/rich-text.ts';
export * from './model/team.ts';
export * from './model/pictures.ts';

export type { Contract, FnData, FnInput, FnName, FnOutput } from './functions.ts';
export type { ListQuery, ListQueryData, PageQuery } from './query.ts';
export type { AddressForm } from './client/address.ts';
export type { ApplyRefundData, CreateOrderData } from './client/order.ts';
export * from './model/money-desk.ts';
export * from './model/users-desk.ts';
export * from './model/content-desk.ts';
export * from './model/coupons-desk.ts';
export * from './model/settings-desk.ts';
export * from './model/gateway-settings.ts';
export * from './model/shop-orders.ts';
export * from './model/dashboard.ts';
