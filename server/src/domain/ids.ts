import { randomBytes } from 'node:crypto';

/** Record ids: 24 hex characters, unguessable, so that an id alone never reveals another record. */
export const newId = (): string => randomBytes(12).toString('hex');

const inviteAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** Invitation codes: 8 characters without the easily confused 0/O and 1/I. */
export function newInviteCode(): string {
  const bytes = randomBytes(8);
  return Array.from(bytes, (b) => inviteAlphabet[b % inviteAlphabet.length]).join('');
}
