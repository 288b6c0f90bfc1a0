/*
 * Looks up one policy text by its type and returns it with that type; a type without a row is
 * refused as not found.
 */
import { Code, type Policy, type PolicyType } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { refuse } from '../refusal.ts';

/** One of the shop's policy or explanation texts. */
export async function requirePolicy(db: DB, type: PolicyType): Promise<Policy> {
  const row = await db.selectFrom('policies').select(['title', 'content']).where('type', '=', type).executeTakeFirst();
  if (!row) refuse('内容不存在', Code.NotFound);
  return { type, ...row };
}
