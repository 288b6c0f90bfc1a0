/*
 * Exports an empty handler table, so it adds no calls.
 */
import { handlers } from '../registry.ts';

export const addressHandlers = handlers({});
