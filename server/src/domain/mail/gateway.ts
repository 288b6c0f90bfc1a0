import type { DB } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import { liveGateways } from '../gateways/live.ts';
import type { MailGateway } from './message.ts';

/** A mailbox as logs and the shop's messages show it: "l***@example.com". */
export const maskEmail = (email: string): string => email.replace(/^(.).*@/, '$1***@');

/** The mail server in force (the console's settings over the environment's); the outbox stands in without one. */
export const mailGatewayFor = async (deps: { db: DB; settings: Settings }): Promise<MailGateway> =>
  (await liveGateways(deps)).mail;
