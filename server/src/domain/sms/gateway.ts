import type { DB } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import { liveGateways } from '../gateways/live.ts';
import type { SmsGateway } from './message.ts';

/** The SMS gateway in force: the console's HTTP gateway when one is set up, else the outbox. */
export const smsGatewayFor = async (deps: { db: DB; settings: Settings }): Promise<SmsGateway> =>
  (await liveGateways(deps)).sms;
