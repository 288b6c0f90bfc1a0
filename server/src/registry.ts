import type { FastifyBaseLogger } from 'fastify';
import type { Contract, FnData, FnName, FnOutput, UserInfo } from '@corvane/contract';
import type { DB } from './db/database.ts';
import type { Settings } from './settings.ts';
import type { PaymentGateway } from './domain/order/trades.ts';
import type { PictureStore } from './domain/uploads/pictures.ts';
import type { ConsoleFnData, ConsoleFnName, ConsoleFnOutput } from '@corvane/contract/console';
import type { CONSOLE_ACCESS } from '@corvane/contract/staff';
import type { Actor } from './domain/audit/audit.ts';
import type { StaffSessionFound } from './domain/staff/sessions.ts';

export interface Services {
  db: DB;
  settings: Settings;
  log: FastifyBaseLogger;
  /** The service clock; tests move it. */
  now: () => number;
  /** The payment providers, through which the orders close trades and pay money back. */
  payments: PaymentGateway;
  /** Where uploaded pictures are kept. */
  pictures: PictureStore;
}

export interface Ctx extends Services {
  /** The signed-in user's id, or null; always set for functions that need a login. */
  userId: string | null;
  /** The bearer token of this request, when one was sent. */
  token: string | null;
  ip: string;
}
export interface AuthedCtx extends Ctx {
  userId: string;
}

/** What a handler may add to its own fields: a message and a fresh `userInfo` for the app to hold. */
type Extras = { msg?: string; userInfo?: UserInfo };

export type Handler<N extends FnName> = (
  ctx: Contract[N]['auth'] extends true ? AuthedCtx : Ctx,
  data: FnData<N>,
) => Promise<FnOutput<N> & Extras>;

export type Handlers<N extends FnName> = { [K in N]: Handler<K> };

/** Declares the handlers of one module; the names and types come from the contract. */
export const defineHandlers = <N extends FnName>(h: Handlers<N>): Handlers<N> => h;

/** What a console handler gets: the services, the caller's address, and the staff session when there is one. */
export interface ConsoleCtx extends Services {
  ip: string;
  /** The session of the request's cookie; set whenever the function's access needs one. */
  session: StaffSessionFound | null;
  /** Who is acting, for the audit log. */
  actor: Actor;
  /** Puts a new session cookie on the answer, or clears it with null. */
  setSession(token: string | null): void;
  /** The page's CSRF token, made for this answer. */
  csrfToken(): string;
}
export interface StaffCtx extends ConsoleCtx {
  session: StaffSessionFound;
}

type ConsoleAccessOf<N extends ConsoleFnName> = (typeof CONSOLE_ACCESS)[N];
export type ConsoleHandler<N extends ConsoleFnName> = (
  ctx: ConsoleAccessOf<N> extends 'open' | 'public' ? ConsoleCtx : StaffCtx,
  data: ConsoleFnData<N>,
) => Promise<ConsoleFnOutput<N> & { msg?: string }>;
export type ConsoleHandlers<N extends ConsoleFnName> = { [K in N]: ConsoleHandler<K> };

/** Declares the handlers of one console module; the names and types come from the console contract. */
export const defineConsoleHandlers = <N extends ConsoleFnName>(h: ConsoleHandlers<N>): ConsoleHandlers<N> => h;
