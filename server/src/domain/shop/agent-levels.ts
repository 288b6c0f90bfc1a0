/*
 * Reads the agent levels from the shop settings and sorts a copy by `lv`; an unset setting gives
 * an empty list.
 */
import type { AgentLevel } from '@corvane/contract';
import type { DB } from '../../db/database.ts';
import { getSetting } from './settings.ts';

/** The shop's agent levels, lowest first. */
export async function agentLevels(db: DB): Promise<AgentLevel[]> {
  const levels = (await getSetting<AgentLevel[]>(db, 'agentLevels')) ?? [];
  return [...levels].sort((a, b) => a.lv - b.lv);
}
