/*
 * Exports a checkout handler map that holds no functions.
 */
import { handlers } from '../registry.ts';

export const checkoutHandlers = handlers({});
