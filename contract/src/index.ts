import type { z } from 'zod';
import type { FnDef } from './define.ts';
import { core } from './core.ts';
import { catalogue } from './catalogue.ts';
import { cart } from './cart.ts';
import { account } from './account.ts';
import { address } from './address.ts';
import { checkout } from './checkout.ts';
import { aftersale } from './aftersale.ts';

export * from './define.ts';
export * from './codes.ts';
export * from './records.ts';
export * from './query.ts';
export * from './core.ts';
export * from './catalogue.ts';
export * from './cart.ts';
export * from './account.ts';
export * from './address.ts';
export * from './checkout.ts';
export * from './aftersale.ts';

/** Every function of the mall service, by the name the app calls it with. */
export const contract = {
  ...core,
  ...catalogue,
  ...cart,
  ...account,
  ...address,
  ...checkout,
  ...aftersale,
} satisfies Record<string, FnDef>;

export type Contract = typeof contract;
export type FnName = keyof Contract;
export type FnInput<N extends FnName> = z.input<Contract[N]['input']>;
export type FnData<N extends FnName> = z.output<Contract[N]['input']>;
export type FnOutput<N extends FnName> = Contract[N]['output'];
