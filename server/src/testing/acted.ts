import type { ActedBy } from '../domain/audit/audit.ts';

/** A test acting as the shop's command line through `fn`. */
export const byTest = (fn: string): ActedBy => ({ actor: { kind: 'cli', name: 'test' }, fn });
