import { handlers } from '../registry.ts';

export const cartHandlers = handlers({});
