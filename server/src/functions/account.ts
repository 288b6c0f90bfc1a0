import { handlers } from '../registry.ts';

export const accountHandlers = handlers({});
